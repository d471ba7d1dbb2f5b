import { useEffect, useState, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

/**
 * Renders its children in a layer of its own at the end of the page, above the app's dialogs and
 * modals (React Native Web stacks every view at z-index 0, and its modals at 9999 on the page's
 * body), so the simulator stays usable while a dialog waits for a card. Inline without a document.
 */
export function BodyPortal({ children }: { children: ReactNode }) {
  const [host] = useState(() => {
    if (typeof document === 'undefined' || !document.body) return null;
    const element = document.createElement('div');
    element.setAttribute('data-device-simulator', '');
    Object.assign(element.style, {
      position: 'fixed',
      left: '12px',
      bottom: '76px',
      zIndex: '2147483647',
    });
    return element;
  });

  useEffect(() => {
    if (!host) return undefined;
    document.body.appendChild(host);
    return () => host.remove();
  }, [host]);

  return host ? createPortal(children, host) : children;
}
