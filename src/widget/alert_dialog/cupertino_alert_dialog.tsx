/**
 * The app's iOS-style alert dialog: a card of fixed width centred in its route, title and message above
 * the buttons, on a blurred, lightened view of what lies behind. The DOM lays the parts out; the height
 * split and the button arrangement come from the rules in `layout.ts`, applied after each measurement.
 */
import { useId, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { useTextScale } from '../../config/text_scale';
import {
  actionsMinHeight,
  actionsNaturalHeight,
  dialogWidth,
  DIALOG_VERTICAL_MARGIN,
  DIVIDER_THICKNESS,
  innerTextScale,
  isInAccessibilityMode,
  isSingleButtonRow,
  sectionPadding,
  splitDialogHeight,
} from './layout';
import './cupertino_alert_dialog.css';

export interface CupertinoAlertDialogProps {
  title: ReactNode;
  content: ReactNode;
  /** First is the left one side by side, the top one stacked. */
  actions?: readonly ReactNode[];
  /** Overrides the app-wide text scale (the dialog follows the app's otherwise). */
  textScale?: number;
}

/** The rounded, blurred surface; the translucent white comes from the sections unless `isSurfacePainted`. */
export function CupertinoPopupSurface({
  isSurfacePainted = true,
  children,
}: {
  isSurfacePainted?: boolean;
  children: ReactNode;
}): ReactNode {
  return (
    <div className={`cad-surface${isSurfacePainted ? ' cad-surface-painted' : ''}`}>
      {children}
    </div>
  );
}

/**
 * The widest a box would be with nothing limiting it, measured in place and put back at once. `k` undoes
 * the scale of a running transition, so sizes are those of the dialog at rest.
 */
function naturalWidth(el: HTMLElement, k: number): number {
  const { flex, width } = el.style;
  el.style.flex = 'none';
  el.style.width = 'max-content';
  const measured = el.getBoundingClientRect().width / k;
  el.style.flex = flex;
  el.style.width = width;
  return measured;
}

export function CupertinoAlertDialog({ title, content, actions = [], textScale }: CupertinoAlertDialogProps): ReactNode {
  const ambient = useTextScale();
  const scale = textScale ?? ambient;
  const inner = innerTextScale(scale);
  const accessibility = isInAccessibilityMode(scale);
  const width = dialogWidth(scale);
  const padding = sectionPadding(inner);

  const [sideBySide, setSideBySide] = useState(true);
  const routeRef = useRef<HTMLDivElement>(null);
  const contentScrollRef = useRef<HTMLDivElement>(null);
  const contentInnerRef = useRef<HTMLDivElement>(null);
  const actionsScrollRef = useRef<HTMLDivElement>(null);
  const actionsInnerRef = useRef<HTMLDivElement>(null);
  const hasActions = actions.length > 0;
  const titleId = useId();

  useLayoutEffect(() => {
    const measure = () => {
      const route = routeRef.current;
      const contentScroll = contentScrollRef.current;
      const contentInner = contentInnerRef.current;
      if (!route || !contentScroll || !contentInner) return;
      const buttons = Array.from(actionsInnerRef.current?.children ?? []) as HTMLElement[];
      const k = route.offsetWidth > 0 ? route.getBoundingClientRect().width / route.offsetWidth || 1 : 1;
      const boxWidth = Math.min(width, route.clientWidth || width);
      const row = buttons.length > 0 && isSingleButtonRow(buttons.map((b) => naturalWidth(b, k)), boxWidth, DIVIDER_THICKNESS);
      if (buttons.length > 0 && row !== sideBySide) {
        setSideBySide(row);
        return;
      }
      const heights = buttons.map((b) => b.getBoundingClientRect().height / k);
      const split = splitDialogHeight({
        accessibilityMode: accessibility,
        maxHeight: route.clientHeight - 2 * DIALOG_VERTICAL_MARGIN,
        contentHeight: contentInner.getBoundingClientRect().height / k,
        actionsHeight: actionsNaturalHeight(heights, row),
        actionsMinHeight: actionsMinHeight(heights, row),
      });
      contentScroll.style.height = `${split.content}px`;
      if (actionsScrollRef.current) actionsScrollRef.current.style.height = `${split.actions}px`;
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => measure());
    for (const el of [routeRef.current, contentInnerRef.current, actionsInnerRef.current]) if (el) observer.observe(el);
    return () => observer.disconnect();
  });

  const routeStyle = { '--text-scale': String(inner) } as CSSProperties;
  return (
    <div className="cad-route" ref={routeRef} style={routeStyle}>
      <div
        className="cad-dialog"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        data-accessibility-mode={accessibility || undefined}
        style={{ width }}
      >
        <CupertinoPopupSurface isSurfacePainted={false}>
          <div className="cad-content" ref={contentScrollRef}>
            <div className="cad-content-inner" ref={contentInnerRef}>
              <div className="cad-title" id={titleId} style={{ paddingTop: padding.titleTop }}>
                {title}
              </div>
              <div className="cad-message" style={{ paddingBottom: padding.messageBottom }}>
                {content}
              </div>
            </div>
          </div>
          {hasActions ? (
            <div className="cad-actions" ref={actionsScrollRef}>
              <div
                className={`cad-actions-inner ${sideBySide ? 'cad-actions-row' : 'cad-actions-stacked'}`}
                ref={actionsInnerRef}
              >
                {actions.map((action, index) => (
                  <PressableActionButton key={index}>{action}</PressableActionButton>
                ))}
              </div>
            </div>
          ) : null}
        </CupertinoPopupSurface>
      </div>
    </div>
  );
}

/**
 * Follows whether the finger is on the button. A pressed button is painted exactly like an idle one, so
 * the flag shows only as `data-pressed`; the tap itself belongs to the button.
 */
function PressableActionButton({ children }: { children: ReactNode }): ReactNode {
  const [isPressed, setPressed] = useState(false);
  return (
    <div
      className="cad-action-slot"
      data-pressed={isPressed || undefined}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
    >
      {children}
    </div>
  );
}
