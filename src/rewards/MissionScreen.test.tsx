/*
 * Renders the mission screen against a fake money service and checks what it draws, what it sends
 * and where its buttons lead. A case hands the fake a handler per route, renders, and waits for a
 * card or text as the sign that the replies have arrived; only then does it press anything. The
 * replies are built from a few shared mission records, copied and altered where a case needs
 * another state. The signed-in user sits in the auth store, outside the rendered tree, so it is
 * set again before each case. Each case gives the service back at its end.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { useAuthStore } from '../core/auth-store/useAuthStore';
import { EMissionType } from '../../contract/enums';
import { settings } from '../core/settings';
import type { MissionRecord } from './api';
import { MissionScreen } from './MissionScreen';
import { fakeMoneyService, heldReply, renderScreen, watchAlerts } from '../test-utils/renderScreen';

/**
 * The `_id` counts here: the "Extra" case expects it as `userId` in the opened address.
 */
const me = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };

/**
 * Without overrides this is an active daily check-in that is neither claimable nor claimed, so its
 * card offers "Navigate". The overrides are spread last and win, but the merge is shallow: a
 * `missionCount` has to be given whole, with both of its counts.
 */
function mission(over: Partial<MissionRecord> = {}): MissionRecord {
  return {
    type: EMissionType.dailyCheckIn,
    description: 'Check in today',
    point: 10,
    missionCount: { completedCount: 0, totalCount: 1 },
    isClaimable: false,
    isClaimed: false,
    isActive: true,
    ...over,
  };
}

/**
 * The claimable record: the cases that press "Claim" rely on it being the sole card with that
 * button.
 */
const checkIn = mission({
  missionCount: { completedCount: 1, totalCount: 1 },
  isClaimable: true,
});
/**
 * Keeps the default `isClaimable: false`, so next to the check-in it gives a second daily card
 * with a "Navigate" button.
 */
const dailyAdd = mission({
  type: EMissionType.daiyAddIncomeOrExpense,
  description: 'Add 1 income or expense',
  point: 5,
});
/**
 * Not claimable at 3 of 5, so its button leads to the hint about the daily check-in.
 */
const weeklyCheckIn = mission({
  type: EMissionType.weeklyCheckIn,
  description: 'Check in on 5 days',
  point: 50,
  missionCount: { completedCount: 3, totalCount: 5 },
});
const weeklyAdd = mission({
  type: EMissionType.weeklyAddIncomeOrExpense,
  description: 'Add 10 income or expense',
  point: 30,
  missionCount: { completedCount: 3, totalCount: 10 },
});

/**
 * The two `refreshAt` texts differ on purpose of the checks: if the groups were swapped or shared
 * one time, the "Time Remaining" assertions would fail.
 */
function missionsReply(daily: MissionRecord[], weekly: MissionRecord[]) {
  return {
    data: {
      dailyMissions: { refreshAt: '5h 12m', missions: daily },
      weeklyMissions: { refreshAt: '3d 5h', missions: weekly },
    },
  };
}

/**
 * Taken from the query's own return type, so the helper below accepts whatever `getByTestId` and
 * `findByTestId` hand back.
 */
type Element = ReturnType<typeof screen.getByTestId>;

/** How far the card's bar is filled, in per cent. */
function fill(card: Element): number {
  // The style may be a nested array, so it is flattened before its width is read.
  const style = StyleSheet.flatten(within(card).getByTestId('progress-fill').props.style);
  // `parseFloat` stops at the per cent sign, so "100%" becomes 100. A bar without a width gives
  // NaN, which fails the comparison instead of passing as an empty bar.
  return parseFloat(String(style.width));
}

/** The points total as drawn. */
const total = () =>
  within(screen.getByTestId('points-total'))
    .getAllByText(/./)
    .map((t) => t.props.children);

// The store outlives a render. Without this the case that removes the user would leave the later
// ones signed out.
beforeEach(() => {
  useAuthStore.setState({ user: me });
});

describe('mission screen', () => {
  // Covers the first load as a whole: the points, both titles with their own times, and the
  // request's parameter. The second weekly record is copied with `isActive: false` to show that it
  // is filtered out.
  it('asks for the missions with the Starter entitlement and shows both groups', async () => {
    const service = fakeMoneyService({
      'GET /point/total': () => ({ data: { totalPoints: 120 } }),
      'GET /mission?entitlement': () =>
        missionsReply([checkIn, dailyAdd], [weeklyCheckIn, { ...weeklyAdd, isActive: false }]),
    });
    renderScreen(MissionScreen);

    // `findByText` waits for the missions to arrive; the `getBy` and `queryBy` checks after it
    // read the tree once and would fail if they ran before the reply.
    expect(await screen.findByText('Check in today')).toBeTruthy();
    expect(total()).toEqual([120, 'Rewards Points (RP)']);
    expect(screen.getByText('Time Remaining: 5h 12m')).toBeTruthy();
    expect(screen.getByText('Time Remaining: 3d 5h')).toBeTruthy();
    expect(screen.getByText('Daily Missions')).toBeTruthy();
    expect(screen.getByText('Weekly Missions')).toBeTruthy();
    // Weekly missions outside this period are left out.
    expect(screen.queryByText('Add 10 income or expense')).toBeNull();
    expect(service.calls('GET /mission?entitlement')[0].params).toEqual({
      entitlement: 'Starter',
    });
    service.restore();
  });

  // Three shapes of progress. 3 of 7 is 300 / 7, about 42.857 per cent. 0 of 0 must give an empty
  // bar, although 0 / 0 is NaN. 9 of 7 would be about 128.6 per cent, so the bar stops at 100
  // while the text still says 9.
  it.each([
    ['3 of 7', { completedCount: 3, totalCount: 7 }, 300 / 7, '3', '/7'],
    ['an empty target', { completedCount: 0, totalCount: 0 }, 0, '0', '/0'],
    ['more than the target', { completedCount: 9, totalCount: 7 }, 100, '9', '/7'],
  ])('fills the bar for %s', async (_name, missionCount, percent, done, target) => {
    // No points route is given here: the cards are drawn from the missions reply alone and do not
    // wait for the total.
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([mission({ missionCount })], []),
    });
    renderScreen(MissionScreen);
    const card = await screen.findByTestId(`mission-${EMissionType.dailyCheckIn}`);
    // 300 / 7 has no finite decimal form and has been through a style string, so it is compared to
    // five decimals, not for equality.
    expect(fill(card)).toBeCloseTo(percent, 5);
    expect(within(card).getByText(done)).toBeTruthy();
    expect(within(card).getByText(target)).toBeTruthy();
    service.restore();
  });

  // The record is claimed and no longer claimable, as after a successful claim. The checks stay
  // within its card because the other daily mission draws a "Navigate" of its own, which a search
  // of the whole screen would find.
  it('dims a claimed mission, says "Completed" and offers no action', async () => {
    const service = fakeMoneyService({
      'GET /mission?entitlement': () =>
        missionsReply([{ ...checkIn, isClaimable: false, isClaimed: true }, dailyAdd], []),
    });
    renderScreen(MissionScreen);
    const card = await screen.findByTestId(`mission-${EMissionType.dailyCheckIn}`);
    expect(card).toHaveStyle({ opacity: 0.4 });
    expect(within(card).getByText('Completed')).toBeTruthy();
    expect(within(card).queryByText('Claim')).toBeNull();
    expect(within(card).queryByText('Navigate')).toBeNull();
    service.restore();
  });

  // The counterpart of the weekly filter: a daily mission stays listed when inactive. The record
  // still says `isClaimable: true`, yet the button is "Navigate", so being inactive is enough to
  // rule out a claim.
  it('lists an inactive daily mission with "Navigate"', async () => {
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([{ ...checkIn, isActive: false }], []),
    });
    renderScreen(MissionScreen);
    const card = await screen.findByTestId(`mission-${EMissionType.dailyCheckIn}`);
    expect(within(card).getByText('Navigate')).toBeTruthy();
    service.restore();
  });

  it('claims a mission, then reloads the total and the missions', async () => {
    // Both GET handlers read this flag when they are called, and the POST alone sets it. The new
    // total and "Completed" can therefore appear only if the screen fetches both again after the
    // claim.
    let claimed = false;
    const service = fakeMoneyService({
      'GET /point/total': () => ({ data: { totalPoints: claimed ? 10 : 0 } }),
      'GET /mission?entitlement': () =>
        missionsReply(
          [claimed ? { ...checkIn, isClaimed: true, isClaimable: false } : checkIn],
          [],
        ),
      'POST /point/claim': () => {
        claimed = true;
        return { data: {} };
      },
    });
    renderScreen(MissionScreen);
    // The press is fired on the text and bubbles up to the button that holds the handler.
    fireEvent.press(await screen.findByText('Claim'));

    expect(await screen.findByText('Completed')).toBeTruthy();
    // Waited for separately, because the total and the missions are two requests and either may
    // finish first.
    await waitFor(() => expect(total()).toEqual([10, 'Rewards Points (RP)']));
    // Comparing the whole list of bodies also proves that one press sent one claim.
    expect(service.calls('POST /point/claim').map((c) => c.body)).toEqual([
      { entitlement: 'Starter', missionType: EMissionType.dailyCheckIn },
    ]);
    service.restore();
  });

  // The refusal carries its own message, and that message is the alert's title. The missions reply
  // never changes, so "Claim" must still be there for another try.
  it('shows the client message when a claim is refused and keeps the card', async () => {
    const alerts = watchAlerts();
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([checkIn], []),
      'POST /point/claim': () => ({ status: 409, data: { message: 'Already claimed' } }),
    });
    renderScreen(MissionScreen);
    fireEvent.press(await screen.findByText('Claim'));

    await waitFor(() => expect(alerts.titles()).toEqual(['Already claimed']));
    expect(screen.getByText('Claim')).toBeTruthy();
    service.restore();
  });

  it('disables the daily action buttons while a claim is sent, not the weekly ones', async () => {
    // The reply is held back so that the claim stays pending while the buttons are examined; an
    // immediate answer would end that state before it could be seen.
    const held = heldReply();
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([checkIn, dailyAdd], [weeklyCheckIn]),
      'POST /point/claim': () => held.reply,
    });
    renderScreen(MissionScreen);
    fireEvent.press(await screen.findByText('Claim'));

    const daily = screen.getByTestId(`mission-${EMissionType.daiyAddIncomeOrExpense}`);
    const weekly = screen.getByTestId(`mission-${EMissionType.weeklyCheckIn}`);
    // The pending state reaches the cards with a later render, hence the wait. The button checked
    // belongs to the mission that was not pressed, which shows that the whole daily group is
    // disabled.
    await waitFor(() =>
      expect(within(daily).getByRole('button', { name: 'Navigate' })).toBeDisabled(),
    );
    expect(within(weekly).getByRole('button', { name: 'Navigate' })).toBeEnabled();
    // Released inside `act` so that the updates which follow the reply are applied before the
    // service is restored.
    await act(async () => held.release({ data: {} }));
    service.restore();
  });

  describe('"Navigate"', () => {
    it('opens an empty transaction form for the add-income-or-expense missions', async () => {
      const service = fakeMoneyService({
        'GET /mission?entitlement': () => missionsReply([dailyAdd], [weeklyAdd]),
      });
      const { navigation } = renderScreen(MissionScreen);
      // One daily and one weekly type, as both must lead to the same form.
      for (const type of [
        EMissionType.daiyAddIncomeOrExpense,
        EMissionType.weeklyAddIncomeOrExpense,
      ]) {
        const card = await screen.findByTestId(`mission-${type}`);
        fireEvent.press(within(card).getByText('Navigate'));
      }
      // The count comes first: with no calls at all, the loop below would check nothing and still
      // pass.
      expect(navigation.navigate).toHaveBeenCalledTimes(2);
      for (const [route, params] of navigation.navigate.mock.calls) {
        expect(route).toBe('TransactionsFormScreen');
        // A partial match, since the screen passes two callbacks as well.
        expect(params).toMatchObject({ id: undefined, isEdit: false });
      }
      service.restore();
    });

    // The plain `mission()` is an unclaimable daily check-in, the one kind of card whose
    // "Navigate" has no destination.
    it('points the weekly check-in at the daily check-in, and does nothing on a daily one', async () => {
      const alerts = watchAlerts();
      const service = fakeMoneyService({
        'GET /mission?entitlement': () => missionsReply([mission()], [weeklyCheckIn]),
      });
      const { navigation } = renderScreen(MissionScreen);
      const daily = await screen.findByTestId(`mission-${EMissionType.dailyCheckIn}`);
      fireEvent.press(within(daily).getByText('Navigate'));
      // Checked before the weekly press, so an alert raised by the daily card could not be
      // mistaken for the weekly hint.
      expect(alerts.titles()).toEqual([]);

      const weekly = screen.getByTestId(`mission-${EMissionType.weeklyCheckIn}`);
      fireEvent.press(within(weekly).getByText('Navigate'));
      expect(alerts.titles()).toEqual(['Claim Daily Check in [Daily Missions]']);
      expect(navigation.navigate).not.toHaveBeenCalled();
      expect(service.calls('POST /point/claim')).toHaveLength(0);
      service.restore();
    });
  });

  // The button is drawn from the mission alone and still reads "Claim" without a user. The press
  // gets past the claim branch, and a daily check-in matches none of the others.
  it('does not claim before the user record is loaded', async () => {
    useAuthStore.setState({ user: undefined });
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([checkIn], []),
    });
    renderScreen(MissionScreen);
    fireEvent.press(await screen.findByText('Claim'));
    expect(service.calls('POST /point/claim')).toHaveLength(0);
    service.restore();
  });

  it('opens the top-up page for the signed-in user from "Extra"', async () => {
    // Keeps the test from opening a real address, and resolves because the screen chains `catch`
    // on the returned promise.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const service = fakeMoneyService({
      'GET /mission?entitlement': () => missionsReply([checkIn], []),
    });
    renderScreen(MissionScreen);
    fireEvent.press(await screen.findByText('Extra'));
    expect(open).toHaveBeenCalledWith(
      `${settings.topUpOrigin}/topup?projectId=varudevazoz&userId=u1`,
    );
    service.restore();
    // The spy sits on the shared `Linking` object and would otherwise stay in place for later
    // cases.
    open.mockRestore();
  });

  // Both rows leave the missions without data, but the status decides what is said: 503 counts as
  // out of reach and brings the notice, 400 is an answer and leaves the empty caption.
  it.each([
    ['a 503 of the service', 503, true],
    ['a 400 refusal', 400, false],
  ])('missions failing with %s: the notice only when out of reach', async (_, status, out) => {
    // The points call succeeds, so the missions failure alone decides whether the notice appears.
    const service = fakeMoneyService({
      'GET /point/total': () => ({ data: { totalPoints: 7 } }),
      'GET /mission?entitlement': () => ({ status, data: {} }),
    });
    renderScreen(MissionScreen);
    // At least two, not exactly two, which leaves room for a failed request being sent again.
    await waitFor(() => expect(service.seen.length).toBeGreaterThanOrEqual(2));
    if (out) {
      expect(await screen.findByText('No internet connection')).toBeTruthy();
      // An outage is not "no missions".
      expect(screen.queryByText('No daily missions right now.')).toBeNull();
      expect(screen.getByText('Try again')).toBeTruthy();
    } else {
      expect(await screen.findByText('No daily missions right now.')).toBeTruthy();
      expect(screen.queryByText('No internet connection')).toBeNull();
    }
    service.restore();
  });

  // With no handlers both requests fail. The total falls back to 0, and both group titles are
  // still drawn with nothing after the colon.
  it('shows 0 RP, the titles and empty captions when both calls fail', async () => {
    const service = fakeMoneyService({});
    renderScreen(MissionScreen);
    await waitFor(() => expect(service.seen).toHaveLength(2));
    expect(total()).toEqual([0, 'Rewards Points (RP)']);
    expect(screen.getAllByText('Time Remaining: ')).toHaveLength(2);
    expect(screen.queryByText('Claim')).toBeNull();
    expect(screen.queryByText('Navigate')).toBeNull();
    service.restore();
  });
});
