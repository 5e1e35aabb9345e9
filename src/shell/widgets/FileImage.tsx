import { type CSSProperties, useEffect, useState } from 'react';
import { FileUtils } from '../../storage';
import { ShellPlatform } from '../shell-platform';

/**
 * A picture read from the app's own files: a photo of the photo directory
 * by its name, its thumbnail (`thumbnailOf`), or any file path. Nothing is
 * drawn until the bytes are read, and nothing when the file is missing.
 */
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

/** An object URL of the file's bytes, revoked when the file changes or the view goes. */
export function useFileUrl(path: string): string | undefined {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    let alive = true;
    let made: string | undefined;
    setUrl(undefined);
    ShellPlatform.services.files
      .readFile(path)
      .then((bytes) => {
        if (!alive) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => {});
    return () => {
      alive = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [path]);
  return url;
}
