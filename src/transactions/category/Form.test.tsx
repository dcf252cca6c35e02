import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { CategoryRecord } from '../api';
import { watchAlerts } from '../../test-utils/alerts';
import { fakeMoneyService, heldReply, type Route } from '../../test-utils/fakeMoneyService';
import { renderWithClient } from '../../test-utils/render';
import { Form } from './Form';

const icons = ['http://127.0.0.1:8080/icons/cart.png', 'http://127.0.0.1:8080/icons/bus.png'];
const colors = ['#F5A623', '#4A90E2'];
const assets: Route = () => ({ data: { icons, backgroundColors: colors } });

/**
 * Has no `_id`, so the form treats it as a new category; the empty fields let a case fill in just
 * what it needs.
 */
const blank: CategoryRecord = { type: 1, name: '', imagePath: '', backgroundColor: '' };
/**
 * Uses the second icon and colour, so a test can tell a real selection from one that merely falls
 * on the first entry.
 */
const food: CategoryRecord = {
  _id: 'c-food',
  userId: 'me',
  type: 1,
  name: 'Food',
  imagePath: icons[1],
  backgroundColor: colors[1],
};

let service: ReturnType<typeof fakeMoneyService>;
afterEach(() => service.restore());

/**
 * The given routes are spread last, so a case replaces a single default reply, such as a failing
 * create, and keeps the others.
 */
function setUp(form: CategoryRecord, routes: Record<string, Route> = {}) {
  service = fakeMoneyService({
    'GET /transaction-category/assets': assets,
    'POST /transaction-category/create': () => ({ data: { id: 'c-new' } }),
    'POST /transaction-category/update': () => ({ data: {} }),
    'POST /transaction-category/delete': () => ({ data: {} }),
    ...routes,
  });
  const onClose = jest.fn();
  const onChange = jest.fn();
  renderWithClient(<Form form={form} onClose={onClose} onChange={onChange} />);
  return { onClose, onChange };
}

/**
 * The assets are fetched with GET, so counting POST requests alone shows whether anything was
 * saved or deleted.
 */
const posts = () => service.seen.filter((request) => request.method === 'POST');
const assetsShown = () => screen.findAllByLabelText('Icon');

describe('category Form validation', () => {
  // The cases follow the order of the form's checks: each record passes the earlier checks and
  // fails at the one named. Blanks alone count as missing for the name and for the icon.
  it.each([
    ['no name', 'Missing Category Name', { name: '' }],
    [
      'a name of blanks',
      'Missing Category Name',
      { name: '   ', imagePath: icons[0], backgroundColor: colors[0] },
    ],
    ['a name but no icon', 'Missing Icon', { name: 'Food' }],
    ['an icon of blanks', 'Missing Icon', { name: 'Food', imagePath: '  ' }],
    ['an icon but no colour', 'Missing background color', { name: 'Food', imagePath: icons[0] }],
  ])('%s shows "%s" with a title only and sends nothing', async (_case, title, fields) => {
    const alerts = watchAlerts();
    setUp({ ...blank, ...fields });
    await assetsShown();
    fireEvent.press(screen.getByText('Confirm'));
    // This compares the shape of the alert: no message and no buttons of its own. The exact title
    // is checked below, where the list of titles also proves that no second alert and no question
    // followed.
    expect(alerts.last()).toEqual({
      title: expect.any(String),
      message: undefined,
      buttons: undefined,
    });
    expect(alerts.titles()).toEqual([title]);
    expect(posts()).toHaveLength(0);
  });

  it('stops a new category at "Missing Icon" when the assets could not be fetched', async () => {
    const alerts = watchAlerts();
    setUp(
      { ...blank, name: 'Food' },
      { 'GET /transaction-category/assets': () => ({ status: 503 }) },
    );
    // Confirm is disabled only while the assets load, so its being enabled marks the end of the
    // failed fetch. No icons are there to wait for.
    await waitFor(() => expect(screen.getByText('Confirm')).toBeEnabled());
    expect(screen.queryAllByLabelText('Icon')).toHaveLength(0);
    fireEvent.press(screen.getByText('Confirm'));
    expect(alerts.titles()).toEqual(['Missing Icon']);
  });

  it('keeps Confirm disabled until the assets have arrived', async () => {
    // Holding the reply back keeps the query loading, so the disabled state can be checked without
    // racing the fetch.
    const held = heldReply();
    setUp(food, { 'GET /transaction-category/assets': () => held.reply });
    expect(screen.getByRole('button', { name: 'Confirm' })).toBeDisabled();
    held.release({ data: { icons, backgroundColors: colors } });
    await waitFor(() => expect(screen.getByRole('button', { name: 'Confirm' })).toBeEnabled());
  });

  it('limits the name to 25 characters and shows the counter', async () => {
    setUp({ ...blank, name: 'Food' });
    await assetsShown();
    expect(screen.getByDisplayValue('Food').props.maxLength).toBe(25);
    expect(screen.getByText('4 / 25')).toBeTruthy();
  });
});

describe('category Form saving', () => {
  it('shows the current values of an edited category', async () => {
    setUp(food);
    const shown = await assetsShown();
    expect(shown[1]).toBeSelected();
    expect(shown[0]).not.toBeSelected();
    expect(screen.getByLabelText(`Colour ${colors[1]}`)).toBeSelected();
    expect(screen.getByDisplayValue('Food')).toBeTruthy();
    // The preview badge takes its colour from the record being edited, so it must agree with the
    // marked colour.
    expect(screen.getAllByTestId('category-badge')[0]).toHaveStyle({ backgroundColor: colors[1] });
  });

  it('sends a new category exactly as held, without trimming, at once', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp({ ...blank, type: 0, name: ' Bonus ' });
    fireEvent.press((await assetsShown())[0]);
    fireEvent.press(screen.getByLabelText(`Colour ${colors[0]}`));

    fireEvent.press(screen.getByText('Confirm'));
    expect(alerts.titles()).toEqual([]);
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('c-new'));
    expect(service.calls('POST /transaction-category/create')[0].body).toEqual({
      type: 0,
      name: ' Bonus ',
      imagePath: icons[0],
      backgroundColor: colors[0],
    });
  });

  it('updates an edited category with its whole record', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp(food);
    await assetsShown();
    fireEvent.press(screen.getByLabelText(`Colour ${colors[0]}`));
    fireEvent.press(screen.getByText('Confirm'));
    await alerts.press('Yes');
    await waitFor(() => expect(onChange).toHaveBeenCalledWith('c-food'));
    // The body is the full record, `_id` and `userId` included, with only the colour changed;
    // sending the changed field alone would fail here.
    expect(service.calls('POST /transaction-category/update')[0].body).toEqual({
      ...food,
      backgroundColor: colors[0],
    });
  });

  it('shows a failed save as an alert with the client message and keeps the input', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp(
      { ...blank, name: 'Bonus', imagePath: icons[0], backgroundColor: colors[0] },
      { 'POST /transaction-category/create': () => ({ status: 400, data: { message: 'no' } }) },
    );
    await assetsShown();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(alerts.last()?.title).toBe('no'));
    expect(onChange).not.toHaveBeenCalled();
    expect(screen.getByDisplayValue('Bonus')).toBeTruthy();
    expect(screen.getByText('Confirm')).toBeEnabled();
  });

  it('treats a create reply without an id as a failure', async () => {
    const alerts = watchAlerts();
    const { onChange } = setUp(
      { ...blank, name: 'Bonus', imagePath: icons[0], backgroundColor: colors[0] },
      { 'POST /transaction-category/create': () => ({ data: {} }) },
    );
    await assetsShown();
    fireEvent.press(screen.getByText('Confirm'));
    await waitFor(() => expect(alerts.titles()).toHaveLength(1));
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('category Form delete', () => {
  it('has no delete button for a new category', async () => {
    setUp({ ...blank, name: 'Bonus' });
    await assetsShown();
    expect(screen.queryByLabelText('Delete category')).toBeNull();
  });

  it('names the category, sends nothing on "No" and deletes on "Yes"', async () => {
    const alerts = watchAlerts();
    const { onClose, onChange } = setUp(food);
    await assetsShown();
    fireEvent.press(screen.getByLabelText('Delete category'));
    expect(alerts.last()).toMatchObject({ title: 'Delete Food?', message: '' });
    await alerts.press('No');
    expect(posts()).toHaveLength(0);

    fireEvent.press(screen.getByLabelText('Delete category'));
    await alerts.press('Yes');
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
    // Only the id is sent, and the earlier "No" has left no request, so this first call belongs to
    // "Yes".
    expect(service.calls('POST /transaction-category/delete')[0].body).toEqual({ _id: 'c-food' });
    // A delete ends in onClose alone; calling onChange would hand the caller the id of a category
    // that is gone.
    expect(onChange).not.toHaveBeenCalled();
  });
});
