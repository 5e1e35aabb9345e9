/**
 * Object URLs of photo files read through the file backend. Each path is
 * read once per page (a read under way is not started again), and the URLs
 * are let go when the page closes. A path whose reading is not yet enabled
 * (a thumbnail still off screen) is not read.
 */
import { useEffect, useRef, useState } from 'react';
import { ShellPlatform } from '../shell/shell-platform';

export function useFileUrls(paths: readonly string[], enabled = true): Record<string, string> {
  const [urls, setUrls] = useState<Record<string, string>>({});
  const requested = useRef(new Set<string>());
  const made = useRef<string[]>([]);
  const alive = useRef(true);
  const key = paths.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the list of paths
  useEffect(() => {
    if (!enabled) return;
    for (const path of paths) {
      if (requested.current.has(path)) continue;
      requested.current.add(path);
      ShellPlatform.services.files
        .readFile(path)
        .then((bytes) => {
          if (!alive.current) return;
          const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
          made.current.push(url);
          setUrls((old) => ({ ...old, [path]: url }));
        })
        .catch(() => {
          // A missing file shows nothing.
        });
    }
  }, [key, enabled]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      for (const url of made.current) URL.revokeObjectURL(url);
    };
  }, []);
  return urls;
}

/** Whether the element has come near the visible part of its scrolling list (it stays true then). */
export function useSeen<T extends Element>(): [React.RefObject<T>, boolean] {
  const ref = useRef<T>(null);
  const [seen, setSeen] = useState(false);
  useEffect(() => {
    const element = ref.current;
    if (seen || !element) return;
    if (typeof IntersectionObserver === 'undefined') {
      setSeen(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) setSeen(true);
      },
      { rootMargin: '200px 0px' },
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, [seen]);
  return [ref, seen];
}
