/**
 * Pictures read from the app's own files through the file backend: object
 * URLs of the files' bytes. Each path is read once per view (a read under
 * way is not started again), the URLs are let go when the view goes, and a
 * path whose reading is not yet enabled (a thumbnail still off screen) is
 * not read. A missing file shows nothing; it is read again when `version`
 * moves (a file that is still being written).
 */
import { type CSSProperties, useEffect, useRef, useState } from 'react';
import { readFileUrl, revokeFileUrls } from '../../platform/file-urls';
import { FileUtils } from '../../storage';
import { ShellPlatform } from '../shell-platform';

export function useFileUrls(paths: readonly string[], enabled = true, version = 0): Record<string, string> {
  const [urls, setUrls] = useState<Record<string, string>>({});
  const requested = useRef(new Set<string>());
  const made = useRef<string[]>([]);
  const alive = useRef(true);
  const key = paths.join('\n');
  // biome-ignore lint/correctness/useExhaustiveDependencies: `key` stands for the list of paths, `version` asks for missing files again
  useEffect(() => {
    if (!enabled) return;
    const files = ShellPlatform.services.files;
    for (const path of paths) {
      if (requested.current.has(path)) continue;
      requested.current.add(path);
      readFileUrl(files, path)
        .then((url) => {
          if (!alive.current) {
            revokeFileUrls(files, [url]);
            return;
          }
          made.current.push(url);
          setUrls((old) => ({ ...old, [path]: url }));
        })
        .catch(() => {
          requested.current.delete(path);
        });
    }
  }, [key, enabled, version]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      revokeFileUrls(ShellPlatform.services.files, made.current);
      made.current = [];
    };
  }, []);
  return urls;
}

/** The object URL of one file; undefined while it is read, when it cannot be, or without a path. */
export function useFileUrl(path: string | undefined): string | undefined {
  return useFileUrls(path ? [path] : [])[path ?? ''];
}

/** A photo of the photo directory by its name, its thumbnail (`thumbnailOf`), or any file path. */
export function FileImage(props: {
  name?: string;
  thumbnailOf?: string;
  path?: string;
  className?: string;
  style?: CSSProperties;
  alt?: string;
}) {
  const path =
    props.path ??
    (props.thumbnailOf !== undefined
      ? FileUtils.thumbnailPath(props.thumbnailOf)
      : `${FileUtils.applicationDocumentsDirectory}/${props.name ?? ''}`);
  const url = useFileUrl(path);
  if (!url) return <span className={props.className} style={props.style} />;
  return <img src={url} alt={props.alt ?? ''} className={props.className} style={props.style} />;
}
