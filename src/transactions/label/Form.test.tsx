/*
 * Runs the label form against a fake money service and checks what it sends, asks and reports.
 * Each test calls setUp, which installs the routes, renders the form and returns the two callbacks
 * as mocks. Alerts are watched from before the form is rendered, and pressing their buttons moves
 * an update or a delete on.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { LabelRecord } from '../api';
import { watchAlerts } from '../../test-utils/alerts';
import { fakeMoneyService, heldReply, type Route } from '../../test-utils/fakeMoneyService';
import { renderWithClient } from '../../test-utils/render';
import { Form } from './Form';

/**
 * Has an _id, so the form updates or deletes it instead of creating.
 */
const trip: LabelRecord = { _id: 'l-trip', userId: 'me', name: 'trip' };

/**
 * Assigned by setUp and restored after each test, so a test that skips setUp has no service of its
 * own to restore.
 */
let service: ReturnType<typeof fakeMoneyService>;
afterEach(() => service.restore());

/**
 * The given routes are spread last, so a test can replace one default reply and keep the others.
 */
function setUp(form: LabelRecord, routes: Record<string, Route> = {}) {
  service = fakeMoneyService({
    'POST /transaction-label/create': () => ({ data: { id: 'l-new' } }),
    'POST /transaction-label/update': () => ({ data: {} }),
    'POST /transaction-label/delete': () => ({ data: {} }),
    ...routes,
  });
  const onClose = jest.fn();
  const onChange = jest.fn();
  renderWithClient(<Form form={form} onClose={onClose} onChange={onChange} />);
  return { onClose, onChange };
}

/**
 * A function, so that each use finds the field as it is after the latest render.
 */
const field = () => screen.getByLabelText('Label name');

describe('label Form', () => {
  it.each([[''], ['   ']])('a name of %p shows "Missing Label" and sends nothing', (name) => {
    const alerts = watchAlerts();
    setUp({ name });
    fireEvent.press(screen.getByText('Confirm'));
    expect(alerts.last()).toEqual({
      title: 'Missing Label',
      message: undefined,
      buttons: undefined,
    });
    // The blank check comes before the save, and a name of spaces counts as blank.
    expect(service.seen).toHaveLength(0);
  });

  it('starts focused, with at most 25 characters and the counter', () => {
    setUp({ name: '' });
    expect(field().props.autoFocus).toBe(true);
    expect(field().props.maxLength).toBe(25);
    fireEvent.changeText(field(), 'coffee');
    expect(screen.getByText('6 / 25')).toBeTruthy();
  });

  it('creates the name exactly as typed at once, without a question', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp({ name: '' });
    fireEvent.changeText(field(), ' coffee ');
    fireEvent.press(screen.getByText('Confirm'));
    // Checked straight after the press: a create goes out without the Yes that an update waits
    // for.
    expect(alerts.titles()).toEqual([]);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('l-new'));
    // The outer spaces are kept, since the name is tested for blankness but not trimmed.
    expect(service.calls('POST /transaction-label/create')[0].body).toEqual({ name: ' coffee ' });
  });

  it('renames an own label with its whole record and reports its id', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp(trip);
    expect(field().props.value).toBe('trip');
    fireEvent.changeText(field(), 'journey');
    fireEvent.press(screen.getByText('Confirm'));
    await alerts.press('Yes');
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('l-trip'));
    expect(service.calls('POST /transaction-label/update')[0].body).toEqual({
      ...trip,
      name: 'journey',
    });
  });

  it('disables Confirm while the call runs, and shows a failure with the client message', async () => {
    const alerts = watchAlerts();
    // Keeps the update unanswered until release, so the disabled button can be observed.
    const held = heldReply();
    const { onChange } = setUp(trip, { 'POST /transaction-label/update': () => held.reply });
    fireEvent.press(screen.getByText('Confirm'));
    await alerts.press('Yes');
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled());
    held.release({ status: 403, data: { message: 'not yours' } });
    await waitFor(() => expect(alerts.last()?.title).toBe('not yours'));
    // A failed save reports no id, and the form stays usable with its name for another try.
    expect(onChange).not.toHaveBeenCalled();
    expect(field().props.value).toBe('trip');
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled();
  });

  it('deletes after an alert that names the label; "No" sends nothing', async () => {
    const alerts = watchAlerts();
    const { onClose } = setUp(trip);
    fireEvent.press(screen.getByLabelText('Delete label'));
    expect(alerts.last()).toMatchObject({ title: 'Delete trip?', message: '' });
    await alerts.press('No');
    expect(service.seen).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete label'));
    await alerts.press('Yes');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Only the _id is sent, and the end is reported by onClose, as no label is left to hand back.
    expect(service.calls('POST /transaction-label/delete')[0].body).toEqual({ _id: 'l-trip' });
  });

  it('has no delete button for a new label, and its close button reports onClose', () => {
    const { onClose } = setUp({ name: 'new' });
    // This record has a name but no _id, and the delete button depends on the _id.
    expect(screen.queryByLabelText('Delete label')).toBeNull();
    fireEvent.press(screen.getByLabelText('Close'));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
