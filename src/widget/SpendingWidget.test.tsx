/*
 * Checks the widget without a device by walking the element tree that SpendingWidget returns and
 * collecting its texts and tap areas. The first group draws the component straight from a given
 * snapshot. The second goes through the device store: the task handler reads a snapshot stored
 * beforehand, while updateSpendingWidget writes one and asks for a redraw through a mocked call.
 * The store is emptied before each task test, because a leftover snapshot would change what the
 * handler draws.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { requestWidgetUpdate, type WidgetTaskHandlerProps } from 'react-native-android-widget';

import { StorageKeys } from '../core/storage/keys';
import type { WidgetSnapshot } from './snapshot';
import { SpendingWidget } from './SpendingWidget';
import { updateSpendingWidget } from './updateSpendingWidget';
import { widgetTaskHandler } from './widgetTaskHandler';

// Only the redraw request is replaced; FlexWidget and TextWidget stay real, so the elements read
// below carry the props the component sets.
jest.mock('react-native-android-widget', () => ({
  ...jest.requireActual('react-native-android-widget'),
  requestWidgetUpdate: jest.fn(async () => undefined),
}));

type Props = { text?: string; clickAction?: string; clickActionData?: { uri?: string } };

/** The widget's description, flattened: its texts and its tap areas, in order. */
function read(node: ReactNode): {
  texts: string[];
  taps: { action?: string; uri?: string; texts: string[] }[];
} {
  const texts: string[] = [];
  const taps: { action?: string; uri?: string; texts: string[] }[] = [];
  const walk = (n: ReactNode) => {
    if (Array.isArray(n)) return n.forEach(walk);
    if (!isValidElement(n)) return;
    const element = n as ReactElement<Props & { children?: ReactNode }>;
    // A component of ours draws through its function; the library's primitives are described.
    if (typeof element.type === 'function' && element.type === SpendingWidget) {
      // Calling the component directly needs no renderer, which works only while it uses no hooks.
      return walk(SpendingWidget(element.props as never));
    }
    const { text, clickAction, clickActionData, children } = element.props;
    if (text !== undefined) texts.push(text);
    // The area is recorded before its children are walked, so an outer area precedes those nested
    // in it. The inner read gathers every text beneath the area into its own list; the walk that
    // follows still finds nested areas and adds the texts to the outer list.
    if (clickAction)
      taps.push({ action: clickAction, uri: clickActionData?.uri, texts: read(children).texts });
    walk(children);
  };
  walk(node);
  return { texts, taps };
}

const snapshot = (fields: Partial<WidgetSnapshot> = {}): WidgetSnapshot => ({
  month: '2027-01',
  spent: [{ currency: 'MYR', amount: 1250.5 }],
  language: 'en',
  ...fields,
});

describe('the spending widget', () => {
  it.each([
    [
      'the month’s totals',
      snapshot({
        spent: [
          { currency: 'MYR', amount: 1250.5 },
          { currency: 'SGD', amount: 8 },
        ],
      }),
      '1,250.50 MYR\n8.00 SGD',
    ],
    ['nothing spent', snapshot({ spent: [] }), '0'],
    ['no snapshot', undefined, '-'],
  ])('shows %s', (_case, given, figure) => {
    // All totals are one text joined by line breaks, so the list keeps three entries however many
    // currencies there are.
    expect(read(<SpendingWidget snapshot={given} />).texts).toEqual([
      'Spent this month',
      figure,
      'Add',
    ]);
  });

  it('opens the new expense form from "Add" and the app from anywhere else', () => {
    const { taps } = read(<SpendingWidget snapshot={snapshot()} />);
    expect(taps.map(({ action, uri }) => [action, uri])).toEqual([
      ['OPEN_APP', undefined],
      ['OPEN_URI', 'kavren-money://add?type=expense'],
    ]);
    expect(taps[1].texts).toEqual(['Add']);
  });

  it('speaks the language of the snapshot', () => {
    expect(
      read(<SpendingWidget snapshot={snapshot({ language: 'bm', spent: [] })} />).texts,
    ).toEqual(['Belanja bulan ini', '0', 'Tambah']);
  });
});

describe('the widget task', () => {
  const props = (widgetName: string, widgetAction: WidgetTaskHandlerProps['widgetAction']) => ({
    widgetInfo: { widgetName, widgetId: 1, height: 60, width: 250, screenInfo: {} as never },
    widgetAction,
    renderWidget: jest.fn(),
  });

  beforeEach(() => AsyncStorage.clear());

  it('draws the stored snapshot when the widget is added or due, light and dark', async () => {
    // The handler reads with the current date, so the fixture's fixed '2027-01' would draw '-'
    // when the test runs in any other month.
    const now = new Date();
    const month = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
    await AsyncStorage.setItem(StorageKeys.widgetSnapshot, JSON.stringify(snapshot({ month })));
    for (const action of ['WIDGET_ADDED', 'WIDGET_UPDATE'] as const) {
      const task = props('Spending', action);
      await widgetTaskHandler(task as WidgetTaskHandlerProps);
      const [drawn] = task.renderWidget.mock.calls[0];
      expect(read(drawn.light).texts).toContain('1,250.50 MYR');
      expect(read(drawn.dark).texts).toContain('1,250.50 MYR');
    }
  });

  it('draws "-" without a snapshot and leaves other widgets alone', async () => {
    const task = props('Spending', 'WIDGET_UPDATE');
    await widgetTaskHandler(task as WidgetTaskHandlerProps);
    expect(read(task.renderWidget.mock.calls[0][0].light).texts).toContain('-');
    const other = props('Other', 'WIDGET_UPDATE');
    await widgetTaskHandler(other as WidgetTaskHandlerProps);
    expect(other.renderWidget).not.toHaveBeenCalled();
  });

  it('is brought up to date when home loads the month, and a failure stays quiet', async () => {
    await updateSpendingWidget([{ currency: 'MYR', totalAmount: 3 }], Date.now());
    expect(JSON.parse((await AsyncStorage.getItem(StorageKeys.widgetSnapshot))!).spent).toEqual([
      { currency: 'MYR', amount: 3 },
    ]);
    // The mock never calls renderWidget, so the test calls it to see the drawing. The first
    // recorded call is this one, as the handler tests draw through their own props.
    const [{ widgetName, renderWidget }] = jest.mocked(requestWidgetUpdate).mock.calls[0];
    expect(widgetName).toBe('Spending');
    const drawn = (await renderWidget({} as never)) as { light: ReactElement };
    expect(read(drawn.light).texts).toContain('3.00 MYR');

    // The snapshot is already written when this rejection comes; the function catches it and still
    // resolves.
    jest.mocked(requestWidgetUpdate).mockRejectedValueOnce(new Error('not linked'));
    await expect(updateSpendingWidget([], Date.now())).resolves.toBeUndefined();
  });
});
