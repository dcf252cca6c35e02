import type { TextStyle } from 'react-native';

import type { User } from '../core/types';

/** What the test renderer hands back for a drawn element. */
interface Node {
  props: Record<string, unknown>;
  parent: Node | null;
  children: (Node | string)[];
}

// A screen's texts keep the platform's text scaling and take the same sizes in any window:
// each run loads the screen afresh under another window and text-size setting, since style
// sheets are built when their module loads. (Loaded while the tests are collected, since the
// testing library registers hooks of its own as it loads.)

type Drawn = { text: string; read: boolean; fontSize: unknown; allowFontScaling: unknown }[];

function drawMoreScreen(window: { width: number; height: number; fontScale: number }): Drawn {
  let drawn: Drawn = [];
  jest.isolateModules(() => {
    const RN = jest.requireActual<typeof import('react-native')>('react-native');
    jest.spyOn(RN.Dimensions, 'get').mockReturnValue({ ...window, scale: 2 });
    jest.spyOn(RN.PixelRatio, 'getFontScale').mockReturnValue(window.fontScale);
    const { useAuthStore } = jest.requireActual<typeof import('../core/auth-store/useAuthStore')>(
      '../core/auth-store/useAuthStore',
    );
    const { renderScreen, fakeMoneyService } = jest.requireActual<
      typeof import('../test-utils/renderScreen')
    >('../test-utils/renderScreen');
    const { MoreScreen } = jest.requireActual<typeof import('./MoreScreen')>('./MoreScreen');
    const me: User = { _id: 'u1', displayName: 'Ana', profileImage: '', currency: 'MYR' };
    useAuthStore.setState({ user: me });
    const service = fakeMoneyService({ 'GET /user/detail': () => ({ data: me }) });
    const view = renderScreen(MoreScreen);
    drawn = view.UNSAFE_queryAllByType(RN.Text).map((node: Node) => ({
      text: textOf(node),
      read: !hiddenFromReaders(node),
      fontSize: RN.StyleSheet.flatten(node.props.style as TextStyle)?.fontSize,
      allowFontScaling: node.props.allowFontScaling,
    }));
    view.unmount();
    service.restore();
    jest.restoreAllMocks();
  });
  return drawn;
}

/** Icon glyphs and the avatar's initials, which stand beside or inside boxes of fixed size. */
function hiddenFromReaders(node: Node | null): boolean {
  for (let at = node; at; at = at.parent) if (at.props['aria-hidden']) return true;
  return false;
}

function textOf(node: Node): string {
  return node.children.map((c) => (typeof c === 'string' ? c : textOf(c))).join('');
}

describe('the more screen’s texts', () => {
  const phone = { width: 390, height: 844, fontScale: 1 };

  const reference = drawMoreScreen(phone);

  test('all turn text scaling on', () => {
    const texts = reference.filter((t) => t.read);
    expect(texts.length).toBeGreaterThan(5);
    expect(texts.filter((t) => t.allowFontScaling === false)).toEqual([]);
  });

  test.each([
    ['a half-size window', drawMoreScreen({ width: 195, height: 422, fontScale: 1 })],
    ['a tall tablet-sized window', drawMoreScreen({ width: 820, height: 1180, fontScale: 1 })],
    ['the largest text-size setting', drawMoreScreen({ ...phone, fontScale: 3.1 })],
  ])('keep their sizes in %s', (_name, other) => {
    const sized = reference.filter((t) => typeof t.fontSize === 'number' && t.read);
    expect(sized.length).toBeGreaterThan(5);
    expect(other).toEqual(reference);
  });
});
