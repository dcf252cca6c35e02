/*
 * Renders the whole screen against a fake money service, with the document picker and the file
 * helpers mocked, and follows both directions of the transfer. Export is checked from the button
 * to the bytes handed to the device; import from the picked file through the dry run to the
 * confirmed request. Each test restores the service in a finally block, so a failed expectation
 * does not leave the fake in place for the next one.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as DocumentPicker from 'expo-document-picker';

import type { TransactionImportPreview } from '../../contract/transaction-transfer';
import { files } from '../core/files/files';
import { fakeMoneyService, renderScreen, watchAlerts } from '../test-utils/renderScreen';
import { currentMonth } from '../views';
import { DataTransferScreen } from './DataTransferScreen';

jest.mock('expo-document-picker', () => ({ getDocumentAsync: jest.fn() }));
jest.mock('../core/files/files', () => ({
  files: { shareFile: jest.fn(async () => undefined), readPicked: jest.fn() },
}));
const picker = DocumentPicker.getDocumentAsync as jest.Mock;
const mockFiles = jest.mocked(files);

/**
 * The defaults describe a file that can be imported: 3 rows, of which 2 are new and 1 is skipped,
 * and no errors. A test overrides just the fields it is about.
 */
const preview = (over: Partial<TransactionImportPreview> = {}): TransactionImportPreview => ({
  rows: 3,
  created: 2,
  skipped: 1,
  newCategories: [{ name: 'Kopi', type: 'expense' }],
  newLabels: ['morning'],
  errors: [],
  errorCount: 0,
  ...over,
});

/**
 * Queues one pick for the next press only. The default of 120 bytes is far below the size limit,
 * so a test passes a size only when the limit matters.
 */
const picked = (size = 120) =>
  picker.mockResolvedValueOnce({
    canceled: false,
    assets: [{ uri: 'file:///t.csv', name: 'may.csv', size, mimeType: 'text/csv' }],
  });

beforeEach(() => {
  // A reset also drops picks that were queued but not used, which would otherwise leak into the
  // next test. shareFile is merely cleared and keeps its resolving implementation.
  picker.mockReset();
  mockFiles.shareFile.mockClear();
  mockFiles.readPicked.mockReset().mockResolvedValue('date,type,amount,category\n');
});

describe('export', () => {
  it('exports this month at first and hands the bytes to the device under the file name', async () => {
    // The content starts with a byte order mark and is served as raw bytes, so the expectation on
    // shareFile covers the mark too.
    const bytes = new TextEncoder().encode('\uFEFFdate\r\n').buffer;
    const service = fakeMoneyService({
      'GET /transaction/export': () => ({
        data: bytes,
        headers: { 'content-disposition': 'attachment; filename="transactions-a-b.csv"' },
      }),
    });
    try {
      renderScreen(DataTransferScreen as never);
      expect(screen.getByText('This month')).toBeTruthy();
      fireEvent.press(screen.getByTestId('export-csv'));
      await waitFor(() => expect(mockFiles.shareFile).toHaveBeenCalled());
      // The screen takes its first range from the same helper, so the request must carry these two
      // ends as ISO strings.
      const { startAt, endAt } = currentMonth();
      expect(service.calls('GET /transaction/export')[0].params).toEqual({
        startDate: startAt.toISOString(),
        endDate: endAt.toISOString(),
      });
      expect(mockFiles.shareFile).toHaveBeenCalledWith('transactions-a-b.csv', bytes, 'text/csv');
    } finally {
      service.restore();
    }
  });

  it('a failed export shows the client message', async () => {
    const alerts = watchAlerts();
    const service = fakeMoneyService({ 'GET /transaction/export': () => ({ status: 500 }) });
    try {
      renderScreen(DataTransferScreen as never);
      fireEvent.press(screen.getByTestId('export-csv'));
      // The reply is a bare 500 without a message, so the text shown has to come from the client.
      await waitFor(() =>
        expect(alerts.titles()).toEqual([
          'The service is not available right now. Please try again later.',
        ]),
      );
      // A failed export must not open the share step with an empty or partial file.
      expect(mockFiles.shareFile).not.toHaveBeenCalled();
    } finally {
      service.restore();
    }
  });
});

describe('import', () => {
  it('previews the picked file, imports it once confirmed and resets the cache', async () => {
    const alerts = watchAlerts();
    // Both steps use the same route: dryRun true gets the preview, dryRun false gets the result of
    // the real import.
    const service = fakeMoneyService({
      'POST /transaction/import': ({ params }) =>
        params.dryRun
          ? { data: preview() }
          : { data: { rows: 3, created: 2, skipped: 1, newCategories: [], newLabels: [] } },
    });
    try {
      const { queryClient } = renderScreen(DataTransferScreen as never);
      const reset = jest.spyOn(queryClient, 'resetQueries');
      picked();
      fireEvent.press(screen.getByTestId('choose-csv'));
      const card = within(await screen.findByTestId('import-preview'));
      expect(card.getByText('may.csv')).toBeTruthy();
      expect(card.getByText('New categories: Kopi (Expenses)')).toBeTruthy();
      expect(card.getByText('New labels: morning')).toBeTruthy();
      // Exactly one request so far, and it is a dry run: choosing a file must not record anything
      // before the user confirms.
      expect(service.calls('POST /transaction/import')).toEqual([
        expect.objectContaining({ params: { dryRun: true }, body: 'date,type,amount,category\n' }),
      ]);

      await act(async () => fireEvent.press(screen.getByTestId('confirm-import')));
      await waitFor(() => expect(alerts.titles()).toEqual(['Imported']));
      expect(alerts.last()?.message).toBe('New transactions: 2\nAlready recorded, skipped: 1');
      // The last call is the confirmed one; the first was the dry run.
      expect(service.calls('POST /transaction/import').at(-1)?.params).toEqual({ dryRun: false });
      // An import can add transactions, categories and labels, so what was cached before it is out
      // of date.
      expect(reset).toHaveBeenCalled();
      // The preview goes away after the import, and the confirm button with it, so the same pick
      // cannot be confirmed again by a second press.
      expect(screen.queryByTestId('import-preview')).toBeNull();
    } finally {
      service.restore();
    }
  });

  it('lists the first errors with their lines and offers no import', async () => {
    const errors = Array.from({ length: 7 }, (_, i) => ({ line: i + 2, message: 'amount: bad' }));
    const service = fakeMoneyService({
      'POST /transaction/import': () => ({ data: preview({ errors, errorCount: 7 }) }),
    });
    try {
      renderScreen(DataTransferScreen as never);
      picked();
      fireEvent.press(screen.getByTestId('choose-csv'));
      const card = within(await screen.findByTestId('import-preview'));
      expect(card.getByText('Line 2: amount: bad')).toBeTruthy();
      expect(card.getByText('Line 6: amount: bad')).toBeTruthy();
      expect(card.queryByText('Line 7: amount: bad')).toBeNull();
      expect(card.getByText('+2 more errors')).toBeTruthy();
      // The preview still reports 2 new rows here, so it is the errors alone that withhold the
      // button.
      expect(screen.queryByTestId('confirm-import')).toBeNull();
    } finally {
      service.restore();
    }
  });

  it('refuses a file over 5 MB before sending it, and a cancelled pick sends nothing', async () => {
    const alerts = watchAlerts();
    const service = fakeMoneyService({});
    try {
      renderScreen(DataTransferScreen as never);
      // The cancelled pick comes first and must stay silent, so the single alert below can only
      // belong to the large file.
      picker.mockResolvedValueOnce({ canceled: true, assets: null });
      await act(async () => fireEvent.press(screen.getByTestId('choose-csv')));
      // One byte over the limit: 5 * 1024 * 1024 is 5242880, and this file has 5242881.
      picked(5 * 1024 * 1024 + 1);
      await act(async () => fireEvent.press(screen.getByTestId('choose-csv')));
      expect(alerts.titles()).toEqual(['The file is larger than 5 MB']);
      // Covers both picks: not even a dry run may reach the service.
      expect(service.seen).toEqual([]);
    } finally {
      service.restore();
    }
  });
});
