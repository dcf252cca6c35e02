/*
 * Renders the reward card against a frozen clock and checks its texts, picture, dimming and button
 * for open, submitted, expired and redeemed rewards. A builder supplies an open record that tests
 * override field by field, and a drawing helper renders it and hands back the press callback.
 * Expiry times are offsets from the instant the mocked clock returns, so results don't depend on
 * when the tests run.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Image } from 'react-native';

import { appLogo, eWalletLogo } from '../assets/images';
import { ERewardType } from '../../contract/enums';
import { ERewardTab, type RewardRecord } from './api';
import { RewardCard } from './RewardCard';

/**
 * Date.UTC counts months from 0, so the 4 means May.
 */
const NOW = Date.UTC(2025, 4, 1, 12, 0, 0);
const HOUR = 3600_000;
const DAY = 24 * HOUR;

/**
 * Overrides are spread last and so win. The default expiry has 30 minutes beyond 2 days 5 hours,
 * which shows that leftover minutes are dropped from the countdown.
 */
function reward(over: Partial<RewardRecord> = {}): RewardRecord {
  return {
    _id: 'r1',
    type: ERewardType.weekly_winner_touch_and_go,
    value: 50,
    phoneNumber: null,
    isRedeemed: false,
    expiryAt: new Date(NOW + 2 * DAY + 5 * HOUR + 30 * 60_000).toISOString(),
    ...over,
  };
}

/**
 * The default mock is created anew on each call, so press counts don't carry over between tests.
 */
function draw(data: RewardRecord, tab: ERewardTab = ERewardTab.valid, onRedeem = jest.fn()) {
  render(<RewardCard data={data} rewardTab={tab} disabled={false} onRedeem={onRedeem} />);
  return onRedeem;
}

/**
 * The query throws unless exactly one Image is rendered, so a second one on the card would break
 * these tests.
 */
const picture = () => screen.UNSAFE_getByType(Image).props.source;

beforeEach(() => {
  // Only Date.now is frozen; a bare new Date() would still read the real clock.
  jest.spyOn(Date, 'now').mockReturnValue(NOW);
});
afterEach(() => jest.restoreAllMocks());

describe('RewardCard', () => {
  it.each([
    [
      ERewardType.weekly_winner_touch_and_go,
      50,
      eWalletLogo,
      ['RM 50', "Touch 'n Go eWallet", "Touch 'n Go eWallet Weekly Winner"],
    ],
    [
      ERewardType.weekly_winner_touch_and_go_reward_point,
      30,
      appLogo,
      [
        '30 RP',
        'Rewards Points (RP)',
        "Better luck next time! Rewards Points for participated Touch 'n Go Weekly Winner",
      ],
    ],
    [
      ERewardType.reward_store_item_touch_and_go_ewallet,
      7.5,
      eWalletLogo,
      ['RM 7.5', "Touch 'n Go eWallet", 'Randomised cash from Reward Store'],
    ],
  ])('type %s of value %s reads its three lines beside its picture', (type, value, logo, lines) => {
    draw(reward({ type, value }));
    for (const line of lines) expect(screen.getByText(line)).toBeTruthy();
    expect(picture()).toBe(logo);
  });

  // The record still carries the default value of 50, so the missing "RM" shows that this type
  // ignores it.
  it('gives the weekly check-in ticket only the e-wallet line and logo', () => {
    draw(
      reward({ type: ERewardType.reward_store_item_touch_and_go_ewallet_check_in_weekly_ticket }),
    );
    expect(screen.getByText("Touch 'n Go eWallet")).toBeTruthy();
    expect(screen.queryByText(/RM/)).toBeNull();
    expect(picture()).toBe(eWalletLogo);
  });

  it('warns of the whole days and hours left and offers "Redeem"', () => {
    const onRedeem = draw(reward());
    expect(screen.getByText('Expire in: 2 days 5 hours')).toBeTruthy();
    fireEvent.press(screen.getByText('Redeem'));
    expect(onRedeem).toHaveBeenCalledTimes(1);
  });

  it('after a submission says it is being processed, offers "Edit" and no warning', () => {
    draw(reward({ phoneNumber: '+60123456789' }));
    expect(screen.getByText(/^We had received your submitted request/)).toBeTruthy();
    expect(screen.getByText('Edit')).toBeTruthy();
    expect(screen.queryByText(/Expire in/)).toBeNull();
  });

  it('never warns on the invalid tab', () => {
    draw(reward({ isRedeemed: true }), ERewardTab.invalid);
    expect(screen.queryByText(/Expire in/)).toBeNull();
  });

  // The boundary belongs to the expired side: 1 ms left is still open, 0 ms left is expired. The
  // ISO text keeps milliseconds, so that difference survives the conversion.
  it.each([
    ['one millisecond before expiry', 1, false],
    ['at the very millisecond of expiry', 0, true],
    ['after expiry', -HOUR, true],
  ])('judges a listed-valid reward %s by the device clock', (_name, msLeft, expired) => {
    const data = reward({ expiryAt: new Date(NOW + msLeft).toISOString() });
    draw(data);
    const card = screen.getByTestId('reward-r1');
    if (expired) expect(card).toHaveStyle({ opacity: 0.5 });
    else expect(card).not.toHaveStyle({ opacity: 0.5 });
    // expect.anything() matches whatever is not null or undefined, so one line covers both the
    // found and the absent case.
    expect(screen.queryByText('Expired')).toEqual(expired ? expect.anything() : null);
    expect(screen.queryByText('Redeem')).toEqual(expired ? null : expect.anything());
    expect(screen.queryByText(/Expire in/)).toEqual(expired ? null : expect.anything());
  });

  // The expiry still lies ahead here, so redemption alone closes the card, and the submitted
  // number doesn't bring "Edit" back.
  it('stamps a redeemed reward "Redeemed" with no button', () => {
    draw(reward({ isRedeemed: true, phoneNumber: '+60123456789' }), ERewardTab.invalid);
    expect(screen.getByText('Redeemed')).toBeTruthy();
    expect(screen.queryByText('Expired')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('keeps its button disabled while the screen says so', () => {
    const onRedeem = jest.fn();
    render(
      <RewardCard data={reward()} rewardTab={ERewardTab.valid} disabled onRedeem={onRedeem} />,
    );
    expect(screen.getByRole('button', { name: 'Redeem' })).toBeDisabled();
  });
});
