/**
 * Journey harness: the navigator with two plain pages, the toast host, and `window.__harness` through
 * which a journey opens dialogs and reads what they yielded.
 */
import { StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { Router } from '../../src/config/router';
import { TextScale } from '../../src/config/text_scale';
import { CupertinoDialogButton, DialogButtonLooks } from '../../src/widget/cupertino_dialog_button';
import { BottomSheetHelper } from '../../src/widget/bottom_sheet_helper';
import { DialogHelper } from '../../src/widget/dialog_helper';
import { navigator, NavigatorHost } from '../../src/widget/navigator';
import { ToastHost } from '../../src/widget/toast';
import { showToast } from '../../src/widget/toast_store';

export interface HarnessDialog {
  title?: string;
  /**
   * Left undefined, it reaches the dialog as undefined with no placeholder, while a missing title
   * falls back to a default text.
   */
  content?: string;
  /** Labels of the buttons, left first; each closes the dialog with its own label. */
  buttons?: string[];
  /**
   * Width handed to each button of the dialog; 110 when left out.
   */
  buttonWidth?: number;
  canCancel?: boolean;
}

export interface Harness {
  showDialog(options: HarnessDialog): void;
  /** A sheet with one button per label, each closing it with its label. */
  showSheet(options: { labels: string[]; barrierDismissible?: boolean; label?: string }): void;
  pushPage(name: string): void;
  /** Pushes `name` through the app's own route table. */
  pushAppRoute(name: string): void;
  showToast(message: string): void;
  stack(): Array<string | undefined>;
  /**
   * One entry for each dialog or sheet that has yielded, in the order they closed. A close without
   * a value is stored as '(none)', so a journey can tell it from a dialog that is still open.
   */
  results: unknown[];
  /**
   * Latest tap count under each page's name. A page that has not been tapped has no key here,
   * rather than a 0.
   */
  pageTaps: Record<string, number>;
}

declare global {
  interface Window {
    __harness: Harness;
  }
}

/** Like the app's tab bar: positioned with a z-index of its own, at the foot of the first page. */
function BottomBar() {
  return (
    <nav
      className="harness-bar"
      style={{ position: 'absolute', left: 0, right: 0, bottom: 0, height: 50, zIndex: 1, background: '#2196F3' }}
    />
  );
}

function Page({ name }: { name: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <>
      <button
        data-testid={`page-${name}`}
        style={{ position: 'absolute', inset: 0, width: '100%', fontSize: 'calc(16px * var(--text-scale, 1))' }}
        onClick={() => {
          setTaps(taps + 1);
          // The same number goes to the state and to this mirror, so the second tap writes 2 to
          // both. A freshly mounted page counts from 0 again and overwrites what its name held
          // before.
          window.__harness.pageTaps[name] = taps + 1;
        }}
      >
        {`page ${name} tapped ${taps}`}
      </button>
      {name === '/' ? <BottomBar /> : null}
    </>
  );
}

const nav = navigator();
// Set before the render below, so the generator is there when the host opens "/". That first page
// appears without a transition; other names slide in from the right.
nav.setRouteGenerator(({ name }) => ({
  name,
  kind: 'page',
  transition: name === '/' ? 'none' : 'slideFromRight',
  swipeBack: true,
  build: () => <Page name={name} />,
}));

// Also assigned before the render, because the page's click handler looks it up on window when a
// tap arrives.
window.__harness = {
  results: [],
  pageTaps: {},
  showDialog(options) {
    const width = options.buttonWidth ?? 110;
    // Works in two steps: the first call fixes the label and position, and the function it returns
    // builds the button once it is handed the dialog to close.
    const button = (label: string, index: number) => (dialog: { close(value?: unknown): boolean }) => {
      // Grey marks the first of several buttons. With ['A'] the only button is green; with ['A',
      // 'B'] A is grey and B is green.
      const look = index === 0 && (options.buttons?.length ?? 0) > 1 ? DialogButtonLooks.grey : DialogButtonLooks.green;
      return (
        <CupertinoDialogButton width={width} color={look.color} onPressed={() => dialog.close(label)}>
          <span style={{ color: look.textColor }}>{label}</span>
        </CupertinoDialogButton>
      );
    };
    // Index 0 fills the left place and index 1 the right. A missing label leaves its place
    // undefined, so an empty list gives a dialog without buttons.
    const labels = options.buttons ?? [];
    void DialogHelper.showCustomDialog({
      canCancel: options.canCancel,
      title: <span>{options.title ?? '温馨提示'}</span>,
      content: options.content === undefined ? undefined : <span>{options.content}</span>,
      leftButton: labels[0] === undefined ? undefined : button(labels[0], 0),
      rightButton: labels[1] === undefined ? undefined : button(labels[1], 1),
    }).then((value) => window.__harness.results.push(value === undefined ? '(none)' : value));
  },
  showSheet({ labels, barrierDismissible, label }) {
    void BottomSheetHelper.showBottomSheet<string>({
      barrierDismissible,
      label,
      // Inside the map, `label` is the button's own text and hides the sheet's `label` used for
      // the heading. The labels also serve as React keys, so they have to differ from one another.
      builder: (sheet) => (
        <div data-testid="sheet" style={{ background: 'var(--color-background, #fff)', padding: 16, borderRadius: '12px 12px 0 0' }}>
          {label !== undefined ? <h2 style={{ margin: '0 0 8px', fontSize: 17, textAlign: 'center' }}>{label}</h2> : null}
          {labels.map((label) => (
            <button key={label} style={{ display: 'block', width: '100%', height: 48 }} onClick={() => sheet.close(label)}>
              {label}
            </button>
          ))}
        </div>
      ),
    }).then((value) => window.__harness.results.push(value === undefined ? '(none)' : value));
  },
  pushPage(name) {
    // The page's result is dropped: only dialogs and sheets add to `results`.
    void nav.pushNamed(name);
  },
  pushAppRoute(name) {
    // The entry comes ready-made from the app's router, so the plain-page generator set above
    // plays no part here.
    void nav.pushEntry(Router.generateRoute({ name })).result;
  },
  showToast(message) {
    // The bare name is the imported function, not this method, so there is no recursion.
    showToast(message);
  },
  stack() {
    return nav.entries.map((e) => e.name);
  },
};

// Not awaited: the first render does not wait for the text scale to be ready.
void TextScale.init();
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <ToastHost />
    <NavigatorHost initialRoute="/" />
  </StrictMode>,
);
