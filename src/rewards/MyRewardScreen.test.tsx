/*
 * Checks the rewards list: its two tabs, its paging and what "Redeem" does for each kind of
 * reward. The fake service really slices its arrays into pages and picks a list by the request's
 * `isValid`, so the cases follow the same sequence of requests as the screen. Points rewards are
 * claimed on the spot with a request, while cash rewards lead to the form screen. Where a claim
 * changes the lists, a flag in the case switches what the service returns from then on.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { FlatList } from 'react-native';

import { ERewardType } from '../../contract/enums';
import type { RewardRecord } from './api';
import { MyRewardScreen } from './MyRewardScreen';
import {
  fakeMoneyService,
  type SeenRequest,
  renderScreen,
  watchAlerts,
} from '../test-utils/renderScreen';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

/**
 * Worked out when the tests load, ten days ahead, so the sample rewards do not expire as time goes
 * by.
 */
const future = new Date(Date.now() + 10 * 24 * 3600_000).toISOString();

/**
 * The number serves as both id and value, so a text such as "RM 1" tells which reward is drawn.
 * The default is an unredeemed cash reward; overrides win.
 */
function reward(n: number, over: Partial<RewardRecord> = {}): RewardRecord {
  return {
    _id: `r${n}`,
    type: ERewardType.reward_store_item_touch_and_go_ewallet,
    value: n,
    phoneNumber: null,
    isRedeemed: false,
    expiryAt: future,
    ...over,
  };
}

/** A listing served ten at a time, as the service pages it. */
function paged(all: RewardRecord[]) {
  return ({ params }: SeenRequest) => {
    // Query parameters arrive as strings, and pages count from 1.
    const page = Number(params.page);
    // With 25 rewards page 3 is `slice(20, 30)`, which holds the last 5; a page past the end is
    // empty.
    const rewards = all.slice((page - 1) * 10, page * 10);
    // For 25 rewards page 2 gives 20 < 25, so there is more; page 3 gives 30 < 25, so there is
    // not. An exact multiple of ten also ends without an extra empty page.
    return { data: { rewards, pagination: { has_next_page: page * 10 < all.length } } };
  };
}

/**
 * Two independent listings behind one route. The flag is compared as the text "true", because that
 * is how it is sent.
 */
function listing(valid: RewardRecord[], invalid: RewardRecord[]) {
  const servedValid = paged(valid);
  const servedInvalid = paged(invalid);
  return (request: SeenRequest) =>
    request.params.isValid === 'true' ? servedValid(request) : servedInvalid(request);
}

/**
 * Matches by the prefix of the test id, and returns an empty array instead of throwing, so it can
 * also show that no card is drawn.
 */
const cards = () => screen.queryAllByTestId(/^reward-/);
// The list draws ten rows at first and more as it scrolls: count what it holds.
const listed = () => (screen.UNSAFE_getByType(FlatList).props.data as RewardRecord[]).length;
/**
 * No layout happens in the test renderer, so scrolling is imitated by calling the list's own
 * handler, inside `act` so that the updates it starts are applied.
 */
const scrollToEnd = () =>
  act(async () => screen.UNSAFE_getByType(FlatList).props.onEndReached({ distanceFromEnd: 0 }));

describe('my rewards screen', () => {
  it('loads both lists a page of ten at a time and draws the valid one first', async () => {
    const service = fakeMoneyService({
      'GET /reward': listing([reward(1)], [reward(2, { isRedeemed: true })]),
    });
    renderScreen(MyRewardScreen);

    expect(await screen.findByText('RM 1')).toBeTruthy();
    expect(screen.queryByText('RM 2')).toBeNull();
    // Both lists are requested at the start, not just the visible one. The check does not depend
    // on which request goes out first.
    expect(service.calls('GET /reward').map((r) => r.params)).toEqual(
      expect.arrayContaining([
        { limit: '10', page: '1', isValid: 'true' },
        { limit: '10', page: '1', isValid: 'false' },
      ]),
    );

    fireEvent.press(screen.getByRole('tab', { name: 'Invalid' }));
    expect(await screen.findByText('RM 2')).toBeTruthy();
    expect(screen.getByText('Redeemed')).toBeTruthy();
    expect(screen.queryByText('RM 1')).toBeNull();
    // Changing the tab fetches both lists again.
    expect(service.calls('GET /reward')).toHaveLength(4);
    service.restore();
  });

  // Each step waits for the list to grow before it scrolls again, so that a scroll does not fall
  // into a fetch still under way. The third scroll comes after the last page.
  it('pages 25 rewards as 10, 20, then 25, and asks no further', async () => {
    const all = Array.from({ length: 25 }, (_, i) => reward(i + 1));
    const service = fakeMoneyService({ 'GET /reward': listing(all, []) });
    renderScreen(MyRewardScreen);

    await waitFor(() => expect(listed()).toBe(10));
    await scrollToEnd();
    await waitFor(() => expect(listed()).toBe(20));
    await scrollToEnd();
    await waitFor(() => expect(listed()).toBe(25));
    await scrollToEnd();
    // The invalid list is requested under the same route, so its calls are filtered out before the
    // page numbers are compared. No "4" may follow.
    const validPages = service
      .calls('GET /reward')
      .filter((r) => r.params.isValid === 'true')
      .map((r) => r.params.page);
    expect(validPages).toEqual(['1', '2', '3']);
    service.restore();
  });

  it('turns a points reward into points at once, then reloads the lists', async () => {
    // The claim sets this flag, and from then on the reward is served as redeemed in the invalid
    // list. The card can therefore only move if the lists are fetched again.
    let claimed = false;
    const points = reward(30, { type: ERewardType.weekly_winner_touch_and_go_reward_point });
    const service = fakeMoneyService({
      'GET /reward': (request) =>
        listing(claimed ? [] : [points], claimed ? [{ ...points, isRedeemed: true }] : [])(request),
      'POST /reward/claim': () => {
        claimed = true;
        return { data: {} };
      },
    });
    const alerts = watchAlerts();
    renderScreen(MyRewardScreen);
    fireEvent.press(await screen.findByText('Redeem'));

    await waitFor(() => expect(cards()).toHaveLength(0));
    expect(service.calls('POST /reward/claim').map((r) => r.body)).toEqual([{ rewardId: 'r30' }]);
    // A successful points claim is silent; the moved card is the only feedback.
    expect(alerts.titles()).toEqual([]);
    fireEvent.press(screen.getByRole('tab', { name: 'Invalid' }));
    expect(await screen.findByText('Redeemed')).toBeTruthy();
    service.restore();
  });

  // The 409 has no message, so the general refusal text is shown. The listing is constant, and the
  // card must be there afterwards with its value in points.
  it('shows the client message when a points claim fails and keeps the card', async () => {
    const points = reward(30, { type: ERewardType.weekly_winner_touch_and_go_reward_point });
    const service = fakeMoneyService({
      'GET /reward': listing([points], []),
      'POST /reward/claim': () => ({ status: 409, data: {} }),
    });
    const alerts = watchAlerts();
    renderScreen(MyRewardScreen);
    fireEvent.press(await screen.findByText('Redeem'));

    await waitFor(() => expect(alerts.titles()).toEqual([FAILURE_TEXTS.refused]));
    expect(await screen.findByText('30 RP')).toBeTruthy();
    service.restore();
  });

  // Both types need a phone number before they can be paid, so pressing "Redeem" must open the
  // form and send no claim.
  it.each([
    ERewardType.weekly_winner_touch_and_go,
    ERewardType.reward_store_item_touch_and_go_ewallet,
  ])('opens the claim form for a cash reward of type %s', async (type) => {
    const cash = reward(8, { type });
    const service = fakeMoneyService({ 'GET /reward': listing([cash], []) });
    const { navigation } = renderScreen(MyRewardScreen);
    fireEvent.press(await screen.findByText('Redeem'));

    // The reward itself travels in the route parameters, along with a callback that the form calls
    // after a successful submission.
    expect(navigation.navigate).toHaveBeenCalledWith('MyRewardFormScreen', {
      data: cash,
      onRefresh: expect.any(Function),
    });
    expect(service.calls('POST /reward/claim')).toHaveLength(0);
    service.restore();
  });

  // Without handlers both requests fail. The wait makes sure that they were sent, so the empty
  // screen is not just the state before loading.
  it('draws no cards and no text for empty or failed lists', async () => {
    const service = fakeMoneyService({});
    renderScreen(MyRewardScreen);
    await waitFor(() => expect(service.seen).toHaveLength(2));
    expect(cards()).toHaveLength(0);
    expect(screen.queryByText(/No Result/)).toBeNull();
    service.restore();
  });
});
