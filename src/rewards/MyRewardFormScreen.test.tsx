/*
 * Drives the reward claim form from typing a number to the alert that confirms it and the request
 * that follows. Most cases open the form through one helper with a service that accepts the
 * submission; the refusal case brings its own. Sending takes two steps, first "Submit" and then a
 * button in the alert, so the cases look at the watched alerts between the two.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { ERewardType } from '../../contract/enums';
import type { RewardRecord } from './api';
import { MyRewardFormScreen } from './MyRewardFormScreen';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import { FAILURE_TEXTS } from '../core/http/failureMessage';

/**
 * Fresh on each call, with an expiry one day ahead of the run. The number is null by default,
 * which must give an empty field.
 */
function reward(phoneNumber: string | null = null): RewardRecord {
  return {
    _id: 'r9',
    type: ERewardType.reward_store_item_touch_and_go_ewallet,
    value: 8,
    phoneNumber,
    isRedeemed: false,
    expiryAt: new Date(Date.now() + 86400_000).toISOString(),
  };
}

/**
 * A function, not a stored element, so that each use reads the field as it is after the latest
 * render.
 */
const field = () => screen.getByTestId('reward-phone-number');

/**
 * Returns the callback and the service next to the render result, so a case can check both the
 * request and what the form did after it.
 */
function open(data: RewardRecord = reward()) {
  const onRefresh = jest.fn();
  const service = fakeMoneyService({ 'POST /reward/submit': () => ({ data: {} }) });
  const view = renderScreen(MyRewardFormScreen, { data, onRefresh });
  return { ...view, service, onRefresh };
}

describe('reward claim form', () => {
  // The whole successful path: "0123456789" under "+60" loses its leading 0 and becomes
  // "+60123456789", in the question as well as in the request.
  it('sends "+60" and the number without its trunk 0, then reloads and goes back', async () => {
    const alerts = watchAlerts();
    const { service, navigation, onRefresh, queryClient } = open();
    // Spied on before the submission, to see that success resets cached queries.
    const reset = jest.spyOn(queryClient, 'resetQueries');
    expect(field().props.value).toBe('');
    expect(screen.getByText('+60')).toBeTruthy();

    fireEvent.changeText(field(), '0123456789');
    fireEvent.press(screen.getByText('Submit'));
    expect(alerts.last()).toMatchObject({ title: 'Phone Number', message: '+60123456789?' });
    await alerts.press('Yes');

    // Going back is the last step of the success handler, so once it has happened the alert and
    // the refresh can be checked without waiting.
    await waitFor(() => expect(navigation.goBack).toHaveBeenCalled());
    expect(service.calls('POST /reward/submit').map((r) => r.body)).toEqual([
      { rewardId: 'r9', phoneNumber: '+60123456789' },
    ]);
    expect(reset).toHaveBeenCalled();
    expect(alerts.last()?.title).toBe(
      'We had received your submitted request, it will take 2 - 3 days to process...',
    );
    expect(onRefresh).toHaveBeenCalledTimes(1);
    service.restore();
  });

  // Only the digits after the code belong in the field, since the picker beside it already shows
  // "+60".
  it('starts with the local part of a submitted number', () => {
    const { service } = open(reward('+60123456789'));
    expect(field().props.value).toBe('123456789');
    service.restore();
  });

  // Dropping the leading 0 is tied to "+60": under "+86" the text "0123456" is joined unchanged to
  // "+860123456".
  it('keeps a leading 0 for another country', async () => {
    const alerts = watchAlerts();
    const { service } = open();
    fireEvent.press(screen.getByText('+60'));
    fireEvent.press(screen.getByText('China (+86)'));
    fireEvent.changeText(field(), '0123456');
    fireEvent.press(screen.getByText('Submit'));
    expect(alerts.last()?.message).toBe('+860123456?');
    service.restore();
  });

  // Punctuation goes, including the plus sign, and so do blanks at the ends, while a blank between
  // digits stays. The code's digits are kept as well: "+60-12 345" still starts with 60.
  it.each([
    ['+60-12 345', '6012 345'],
    ['  (012) 345.67  ', '012 34567'],
  ])('cleans %j to %j as it is typed', (typed, kept) => {
    const { service } = open();
    fireEvent.changeText(field(), typed);
    expect(field().props.value).toBe(kept);
    service.restore();
  });

  // Blanks alone count as empty. The alert offers just "Ok", so there is no way on to sending.
  it.each([[''], ['   ']])('refuses the empty number %j without sending', (typed) => {
    const alerts = watchAlerts();
    const { service } = open();
    fireEvent.changeText(field(), typed);
    fireEvent.press(screen.getByText('Submit'));
    expect(alerts.last()).toMatchObject({
      title: 'Phone Number missing',
      message: '',
      buttons: [{ text: 'Ok', style: 'cancel' }],
    });
    expect(service.calls('POST /reward/submit')).toHaveLength(0);
    service.restore();
  });

  // Declining must cost nothing: no request, and the number is still there to correct.
  it('"No" sends nothing and keeps the text', async () => {
    const alerts = watchAlerts();
    const { service } = open();
    fireEvent.changeText(field(), '123456789');
    fireEvent.press(screen.getByText('Submit'));
    await alerts.press('No');
    expect(service.calls('POST /reward/submit')).toHaveLength(0);
    expect(field().props.value).toBe('123456789');
    service.restore();
  });

  // After a 400 the user stays on the form with the typed number. The service is built here
  // because the helper's one accepts the submission.
  it('shows a refusal and keeps the form for another try', async () => {
    const alerts = watchAlerts();
    const onRefresh = jest.fn();
    const service = fakeMoneyService({ 'POST /reward/submit': () => ({ status: 400 }) });
    const { navigation } = renderScreen(MyRewardFormScreen, { data: reward(), onRefresh });
    fireEvent.changeText(field(), '123456789');
    fireEvent.press(screen.getByText('Submit'));
    await alerts.press('Yes');

    // The status comes without a message of its own, so the general refusal text is expected.
    await waitFor(() => expect(alerts.last()?.title).toBe(FAILURE_TEXTS.refused));
    expect(field().props.value).toBe('123456789');
    expect(navigation.goBack).not.toHaveBeenCalled();
    expect(onRefresh).not.toHaveBeenCalled();
    service.restore();
  });

  // Passes undefined parameters. `replace` is expected, not `navigate`, so that the empty form
  // does not stay in the history.
  it('leads to the rewards list when opened without a reward (a reloaded address)', () => {
    const { navigation } = renderScreen(MyRewardFormScreen, undefined);
    expect(navigation.replace).toHaveBeenCalledWith('MyRewardScreen');
  });
});
