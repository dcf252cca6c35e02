/*
 * Checks that the phone variant passes title, message and buttons on unchanged, and adds
 * `cancelable: false` when no options are given.
 */
import { Alert } from 'react-native';

import { showAlert } from './showAlert';

describe('alert on phones', () => {
  it('uses the system alert, not dismissable by tapping outside', () => {
    const spy = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const buttons = [{ text: 'No', style: 'cancel' as const }, { text: 'Yes' }];
    showAlert('Log Out?', '', buttons);
    expect(spy).toHaveBeenCalledWith('Log Out?', '', buttons, { cancelable: false });
  });
});
