import { useFileUrls } from '../widgets/FileImage';
import type { PhotoViewerController } from './photo-viewer-controller';

/** Object URLs of photo files read through the file backend; network names are used as they are. */
export function usePhotoUrls(controller: PhotoViewerController, names: readonly string[]): string[] {
  const sources = names.map((name) => controller.source(name));
  const urls = useFileUrls(sources.filter((s) => s.kind === 'file').map((s) => s.location));
  return sources.map((s) => (s.kind === 'url' ? s.location : (urls[s.location] ?? '')));
}
