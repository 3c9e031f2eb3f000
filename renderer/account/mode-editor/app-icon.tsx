// An application's icon, read from the main process once per application for
// the whole page. Icons are asked only once their row shows in its scroll box,
// and at most a few at a time, since each one reads a file of the system.
import { AppWindowIcon } from '@phosphor-icons/react';
import { useEffect, useRef, useState } from 'react';
import { getAccountBridge } from '../../shell/bridge-accessors';

const MAX_ICON_REQUESTS = 4;

/** Application id to the request of its icon; empty answers are forgotten so the next icon asks again. */
export const iconRequests = new Map<string, Promise<string | null>>();

let running = 0;
const queued: (() => void)[] = [];

function nextRequest(): void {
  if (running >= MAX_ICON_REQUESTS) return;
  const start = queued.shift();
  if (!start) return;
  running += 1;
  start();
}

function readIcon(appId: string): Promise<string | null> {
  return new Promise<string | null>((resolve) => {
    queued.push(() => {
      getAccountBridge()
        .appModes.icon(appId)
        .then(
          (answer) => resolve(typeof answer === 'string' && answer.startsWith('data:image/') ? answer : null),
          () => resolve(null),
        )
        .finally(() => {
          running -= 1;
          nextRequest();
        });
    });
    nextRequest();
  });
}

export function requestIcon(appId: string): Promise<string | null> {
  const known = iconRequests.get(appId);
  if (known) return known;
  const request = readIcon(appId);
  iconRequests.set(appId, request);
  void request.then((answer) => {
    if (answer === null && iconRequests.get(appId) === request) iconRequests.delete(appId);
  });
  return request;
}

/** The box that scrolls the icon, which decides whether its row shows. */
export const ICON_SCROLL_ROOT = 'data-icon-scroll-root';

export function AppIcon({ appId, size }: { appId: string; size: number }) {
  const box = useRef<HTMLSpanElement>(null);
  const [shown, setShown] = useState(false);
  const [image, setImage] = useState<{ appId: string; src: string } | null>(null);

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) {
          setShown(true);
          observer.disconnect();
        }
      },
      { root: element.closest(`[${ICON_SCROLL_ROOT}]`) },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  useEffect(() => {
    if (!shown) return;
    let current = true;
    void requestIcon(appId).then((src) => {
      if (current && src) setImage({ appId, src });
    });
    return () => {
      current = false;
    };
  }, [appId, shown]);

  return (
    <span ref={box} className="app-icon" style={{ width: size, height: size }}>
      {image && image.appId === appId ? (
        <img src={image.src} width={size} height={size} alt="" />
      ) : (
        <AppWindowIcon size={size} weight="duotone" aria-hidden="true" className="app-icon-generic" />
      )}
    </span>
  );
}
