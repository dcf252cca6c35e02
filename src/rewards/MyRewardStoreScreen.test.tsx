/*
 * Runs the reward store screen against a fake service and checks what the user sees and what gets
 * sent. The fake keeps its own points and stock and changes them on a successful purchase, so
 * figures read after buying show whether the screen asked again. Each test renders the screen,
 * waits for the items, presses one and answers the confirmation through the watched alerts.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ERewardType } from '../../contract/enums';
import type { RewardStoreItem } from './api';
import { MyRewardStoreScreen } from './MyRewardStoreScreen';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';

const cash: RewardStoreItem = {
  type: ERewardType.reward_store_item_touch_and_go_ewallet,
  name: "Touch 'n Go eWallet cash",
  description: 'Randomised cash from RM 1 to RM 10',
  inventoryLeft: 3,
  price: 50,
  refreshAt: '2d 4h',
};
/**
 * Shares the description and time left with the cash item, but is sold out and costs 20, so a test
 * can tell the two apart by name, stock and price.
 */
const ticket: RewardStoreItem = {
  ...cash,
  type: ERewardType.reward_store_item_touch_and_go_ewallet_check_in_weekly_ticket,
  name: 'Weekly ticket',
  inventoryLeft: 0,
  price: 20,
};

/** A store with 100 RP (unless told) and the stock given, that spends and lowers it on each purchase. */
function store(
  items: RewardStoreItem[],
  redeem: () => { status?: number; data?: unknown },
  startPoints = 100,
) {
  // Kept outside the handlers so that each later read sees what earlier purchases left behind.
  let points = startPoints;
  let stock = items;
  return fakeMoneyService({
    'GET /point/getTotalPoints': () => ({ data: { totalPoints: points } }),
    'GET /reward/store': () => ({ data: { rewardStoreItems: stock } }),
    'POST /reward/redeem': ({ body }) => {
      const reply = redeem();
      // A reply without a status counts as 200. A refusal such as 409 changes neither points nor
      // stock.
      if ((reply.status ?? 200) < 300) {
        const item = stock.find((i) => i.type === (body as { rewardType: number }).rewardType)!;
        points -= item.price;
        // Builds new objects instead of lowering the count in place; the items are shared
        // constants, and changing them would leak into the tests that follow.
        stock = stock.map((i) => (i === item ? { ...i, inventoryLeft: i.inventoryLeft - 1 } : i));
      }
      return reply;
    },
  });
}

/**
 * Returns the children of every text in the points box, in the order drawn. The total comes out as
 * a number, so the tests compare with 100 and not with "100".
 */
const total = () =>
  within(screen.getByTestId('points-total'))
    .getAllByText(/./)
    .map((t) => t.props.children);

describe('reward store screen', () => {
  it('shows the points and each item with its stock, price and time left', async () => {
    const service = store([cash, ticket], () => ({ data: {} }));
    renderScreen(MyRewardStoreScreen);

    const row = await screen.findByTestId(`store-item-${cash.type}`);
    for (const text of [cash.name, cash.description, '3 Left', '50 RP', 'Time Remaining: 2d 4h']) {
      expect(within(row).getByText(text)).toBeTruthy();
    }
    expect(screen.getByText('0 Left')).toBeTruthy();
    // Points and items arrive by separate calls, so finding the row does not mean that the total
    // is there yet.
    await waitFor(() => expect(total()).toEqual([100, 'Rewards Points (RP)']));
    // The store must read its points from getTotalPoints; this pins down that the other address is
    // not called.
    expect(service.calls('GET /point/total')).toHaveLength(0);
    service.restore();
  });

  it('asks first, and "No" sends nothing', async () => {
    const alerts = watchAlerts();
    const service = store([cash], () => ({ data: { value: 8 } }));
    renderScreen(MyRewardStoreScreen);
    fireEvent.press(await screen.findByTestId(`store-item-${cash.type}`));

    // The price stands directly before "RP" here, while the item's row shows "50 RP" with a space.
    expect(alerts.last()).toMatchObject({
      title: 'Are you sure?',
      message: 'This item will cost you 50RP.',
    });
    await alerts.press('No');
    expect(service.calls('POST /reward/redeem')).toHaveLength(0);
    service.restore();
  });

  it('buys e-wallet cash, tells the amount won and reloads the points and stock', async () => {
    const alerts = watchAlerts();
    const service = store([cash], () => ({ data: { value: 8 } }));
    renderScreen(MyRewardStoreScreen);
    fireEvent.press(await screen.findByTestId(`store-item-${cash.type}`));
    await alerts.press('Yes');

    // The title is put together from several translated texts around the value 8 of the reply, so
    // a change to any of them fails here.
    await waitFor(() =>
      expect(alerts.last()?.title).toBe("You're get 8, Please check in My Reward"),
    );
    expect(service.calls('POST /reward/redeem').map((r) => r.body)).toEqual([
      { rewardType: cash.type },
    ]);
    // One purchase takes the stock from 3 to 2 and the points from 100 to 50.
    expect(await screen.findByText('2 Left')).toBeTruthy();
    await waitFor(() => expect(total()).toEqual([50, 'Rewards Points (RP)']));
    service.restore();
  });

  it('brings no message after buying an item of another type', async () => {
    const alerts = watchAlerts();
    // The reply carries a value here too, which shows that the item's type decides about the
    // message, not the value.
    const service = store([{ ...ticket, inventoryLeft: 2 }], () => ({ data: { value: 1 } }));
    renderScreen(MyRewardStoreScreen);
    fireEvent.press(await screen.findByTestId(`store-item-${ticket.type}`));
    await alerts.press('Yes');

    // Waiting for the lowered stock comes first: it proves the purchase went through, so the
    // missing second alert is not just a late one.
    expect(await screen.findByText('1 Left')).toBeTruthy();
    expect(alerts.titles()).toEqual(['Are you sure?']);
    service.restore();
  });

  it('lets an item out of stock be confirmed and shows the refusal', async () => {
    const alerts = watchAlerts();
    const service = store([ticket], () => ({ status: 409, data: { message: 'Out of stock' } }));
    renderScreen(MyRewardStoreScreen);
    fireEvent.press(await screen.findByTestId(`store-item-${ticket.type}`));
    await alerts.press('Yes');

    // The title is the message from the 409 reply, shown as it came.
    await waitFor(() => expect(alerts.last()?.title).toBe('Out of stock'));
    expect(screen.getByText('0 Left')).toBeTruthy();
    expect(total()).toEqual([100, 'Rewards Points (RP)']);
    service.restore();
  });

  it('greys an item beyond the points with what is missing; one within them still asks', async () => {
    const alerts = watchAlerts();
    const dear = { ...cash, price: 500 };
    // Starts with 20 points, so the item at 500 is 480 short.
    const service = store([dear, ticket], () => ({ data: {} }), 20);
    renderScreen(MyRewardStoreScreen);
    const row = await screen.findByTestId(`store-item-${dear.type}`);
    // The row is drawn before the points are known and turns grey only once they arrive, hence the
    // wait.
    await waitFor(() => expect(within(row).getByText('You need 480 more RP')).toBeTruthy());
    expect(row).toBeDisabled();
    fireEvent.press(row);
    expect(alerts.titles()).toEqual([]);

    // The ticket costs exactly the 20 RP held.
    const cheap = screen.getByTestId(`store-item-${ticket.type}`);
    // Marks the boundary: a price equal to the balance is affordable, so only a price above it
    // greys the item.
    expect(within(cheap).queryByText(/^You need/)).toBeNull();
    fireEvent.press(cheap);
    expect(alerts.last()).toMatchObject({ message: 'This item will cost you 20RP.' });
    await alerts.press('No');
    expect(service.calls('POST /reward/redeem')).toHaveLength(0);
    service.restore();
  });

  it('greys nothing while the points are unknown', async () => {
    const service = fakeMoneyService({
      'GET /reward/store': () => ({ data: { rewardStoreItems: [{ ...cash, price: 500 }] } }),
    });
    renderScreen(MyRewardStoreScreen);
    const row = await screen.findByTestId(`store-item-${cash.type}`);
    // The fake has no answer for the points. Waiting until the call was made keeps the checks
    // below from passing merely because nothing had been asked yet.
    await waitFor(() => expect(service.calls('GET /point/getTotalPoints')).toHaveLength(1));
    expect(row).not.toBeDisabled();
    expect(screen.queryByText(/^You need/)).toBeNull();
    service.restore();
  });

  it('lists nothing and reads 0 RP when both calls fail', async () => {
    const service = fakeMoneyService({});
    renderScreen(MyRewardStoreScreen);
    // Exactly two requests, one for the store and one for the points.
    await waitFor(() => expect(service.seen).toHaveLength(2));
    expect(screen.queryAllByTestId(/^store-item-/)).toHaveLength(0);
    expect(total()).toEqual([0, 'Rewards Points (RP)']);
    service.restore();
  });
});
