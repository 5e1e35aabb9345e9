import { useEffect, useRef, useState } from 'react';
import { ShellPlatform } from '../shell-platform';
import type { PhotoViewerController } from './photo-viewer-controller';

/** Object URLs of photo files read through the file backend; network names are used as they are. */
export function usePhotoUrls(controller: PhotoViewerController, names: readonly string[]): string[] {
  const [urls, setUrls] = useState<Record<string, string>>({});
  const made = useRef<string[]>([]);
  // Each file is read once: a read under way is not started again when another one finishes.
  const requested = useRef(new Set<string>());
  const alive = useRef(true);
  useEffect(() => {
    for (const name of names) {
      const source = controller.source(name);
      if (source.kind === 'url' || requested.current.has(name)) continue;
      requested.current.add(name);
      ShellPlatform.services.files
        .readFile(source.location)
        .then((bytes) => {
          if (!alive.current) return;
          const url = URL.createObjectURL(new Blob([bytes as BlobPart]));
          made.current.push(url);
          setUrls((old) => ({ ...old, [name]: url }));
        })
        .catch(() => {});
    }
  }, [controller, names]);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      for (const url of made.current) URL.revokeObjectURL(url);
    };
  }, []);
  return names.map((name) => {
    const source = controller.source(name);
    return source.kind === 'url' ? source.location : (urls[name] ?? '');
  });
}
