import { useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { themed } from '../../ui/theme';
import type { AlertRequest } from './alertQueue';
import type { AlertButton } from './types';

/** Focus starts on the cancel button when there is one, else on the last (main) button. */
export function initialFocusIndex(buttons: AlertButton[]): number {
  // An empty list gives -1, so the caller has to cope with finding no button at that index.
  const cancel = buttons.findIndex((b) => b.style === 'cancel');
  return cancel >= 0 ? cancel : buttons.length - 1;
}

/**
 * What Escape does: what "No" or "Cancel" would (the cancel-style button), else closes an
 * alert that may be dismissed or that only says something; an alert whose buttons all act
 * stays, since Escape must not choose one of them.
 */
export function escapeAction(
  request: Pick<AlertRequest, 'buttons' | 'cancelable'>,
): { button?: AlertButton } | undefined {
  const cancel = request.buttons.find((b) => b.style === 'cancel');
  if (cancel) return { button: cancel };
  const onlyCloses = request.buttons.length === 1 && !request.buttons[0].onPress;
  return request.cancelable || onlyCloses ? {} : undefined;
}

interface Props {
  request: AlertRequest;
  onClose(): void;
}

/**
 * The browser's system alert: a modal dialog that only its buttons close (tapping outside does
 * nothing), reachable by keyboard, with focus kept inside while it shows.
 */
export function AlertDialog({ request, onClose }: Props) {
  const styles = useStyles();
  const buttonRefs = useRef<(View | null)[]>([]);
  const done = useRef(false);
  const titleId = `alert-title-${request.id}`;
  const messageId = `alert-message-${request.id}`;

  const finish = (button?: AlertButton) => {
    // A double click must not run the action twice.
    if (done.current) return;
    done.current = true;
    onClose();
    button?.onPress?.();
  };

  useEffect(() => {
    if (typeof document === 'undefined') return undefined;
    const previous = document.activeElement as HTMLElement | null;
    const buttons = () =>
      buttonRefs.current.filter((b): b is View => b !== null) as unknown as HTMLElement[];
    buttons()[initialFocusIndex(request.buttons)]?.focus?.();

    const onKeyDown = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        // Nothing under the dialog may react to it either.
        e.preventDefault();
        e.stopPropagation();
        const action = escapeAction(request);
        if (action) finish(action.button);
        return;
      }
      if (e.key === 'Tab') {
        const nodes = buttons();
        if (nodes.length === 0) return;
        e.preventDefault();
        const at = nodes.indexOf(document.activeElement as HTMLElement);
        const step = e.shiftKey ? -1 : 1;
        const next = at < 0 ? 0 : (at + step + nodes.length) % nodes.length;
        nodes[next].focus();
      }
    };
    const onKeyUp = (e: KeyboardEvent) => {
      if (e.key === 'Escape') e.stopPropagation();
    };
    document.addEventListener('keydown', onKeyDown, true);
    document.addEventListener('keyup', onKeyUp, true);
    return () => {
      document.removeEventListener('keydown', onKeyDown, true);
      document.removeEventListener('keyup', onKeyUp, true);
      previous?.focus?.();
    };
    // One dialog per request; the host remounts it for the next one.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.backdrop}>
      <View
        accessible
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        style={styles.card}
      >
        <Text nativeID={titleId} style={styles.title}>
          {request.title}
        </Text>
        {request.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {request.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <Pressable
              key={`${index}-${button.text}`}
              ref={(node) => {
                buttonRefs.current[index] = node;
              }}
              role="button"
              onPress={() => finish(button)}
              style={({ pressed }) => [styles.button, pressed && styles.buttonPressed]}
            >
              <Text
                style={[
                  styles.buttonText,
                  button.style === 'cancel' && styles.cancelText,
                  button.style === 'destructive' && styles.destructiveText,
                ]}
              >
                {button.text}
              </Text>
            </Pressable>
          ))}
        </View>
      </View>
    </View>
  );
}

const useStyles = themed((c) =>
  StyleSheet.create({
    backdrop: {
      position: 'absolute',
      top: 0,
      right: 0,
      bottom: 0,
      left: 0,
      zIndex: 1000,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: c.overlay,
      padding: 24,
    },
    card: {
      width: '100%',
      maxWidth: 340,
      borderRadius: 14,
      backgroundColor: c.surface,
      paddingTop: 20,
      paddingHorizontal: 20,
      paddingBottom: 8,
    },
    title: {
      fontFamily: 'Open-Sans',
      fontSize: 17,
      fontWeight: 'bold',
      color: c.text,
    },
    message: {
      fontFamily: 'Open-Sans',
      fontSize: 14,
      color: c.caption,
      marginTop: 8,
    },
    buttons: {
      flexDirection: 'row',
      flexWrap: 'wrap',
      justifyContent: 'flex-end',
      marginTop: 16,
    },
    button: {
      paddingVertical: 10,
      paddingHorizontal: 14,
      borderRadius: 8,
    },
    buttonPressed: {
      backgroundColor: c.fillMuted,
    },
    buttonText: {
      fontFamily: 'Open-Sans',
      fontSize: 15,
      fontWeight: '500',
      color: c.primary,
    },
    cancelText: {
      fontWeight: 'bold',
    },
    destructiveText: {
      color: c.danger,
    },
  }),
);
