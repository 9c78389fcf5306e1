/**
 * Draws the toasts of a `ToastStore` over everything: black at 87 % opacity with corner radius 10, fading in
 * and out; touches pass through to what lies below.
 */
import { useSyncExternalStore, type ReactNode } from 'react';
import { toasts, type ToastPosition, type ToastStore } from './toast_store';
import './toast.css';

function positionStyle(position: ToastPosition): React.CSSProperties {
  const offset = position.offset ?? 0;
  const justify = position.align === 'top' ? 'flex-start' : position.align === 'bottom' ? 'flex-end' : 'center';
  return { justifyContent: justify, transform: offset ? `translateY(${offset}px)` : undefined };
}

/** Draws the toasts above every navigator entry; place it once, at the root. */
export function ToastHost({ store = toasts }: { store?: ToastStore }): ReactNode {
  useSyncExternalStore(store.subscribe, store.getVersion, store.getVersion);
  return (
    <div className="toast-host" aria-live="polite">
      {store.items.map((item) => (
        <div key={item.id} className="toast-layer" style={positionStyle(item.position)}>
          <div className={`toast toast-${item.phase}`} role="status">
            {item.message}
          </div>
        </div>
      ))}
    </div>
  );
}
