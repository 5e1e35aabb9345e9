/**
 * The seventeen record adapters, in the order start-up registers them.
 */
import { AlbumPhotoModelAdapter, ImageStateAdapter } from './album';
import { CheckAdapter } from './check';
import { GroupPointAdapter, PointModelAdapter, TargetGroupAdapter } from './measured-values';
import {
  ImageAreaAdapter,
  ProblemModelAdapter,
  ProblemNewModelAdapter,
  ProblemTypeModelAdapter,
} from './problems';
import type { TypeAdapter } from './stored-object';
import {
  AreaAdapter,
  AreaGroupAdapter,
  ItemAdapter,
  PartAdapter,
  PartChildAdapter,
  TableModelAdapter,
} from './table';
import { TargetAdapter } from './target';

/**
 * Builds new adapter instances on each call, so every registry or store that registers them gets
 * its own set. An adapter's type id belongs to the adapter and not to its place here: the first
 * entry carries id 15 and the last 17. The layout test pins this order, so a new adapter changes
 * its expected list too.
 */
export function createRecordAdapters(): TypeAdapter[] {
  return [
    new ImageAreaAdapter(),
    new ImageStateAdapter(),
    new TargetGroupAdapter(),
    new GroupPointAdapter(),
    new PointModelAdapter(),
    new TableModelAdapter(),
    new AreaAdapter(),
    new AreaGroupAdapter(),
    new PartAdapter(),
    new PartChildAdapter(),
    new ItemAdapter(),
    new CheckAdapter(),
    new TargetAdapter(),
    new ProblemTypeModelAdapter(),
    new ProblemModelAdapter(),
    new AlbumPhotoModelAdapter(),
    new ProblemNewModelAdapter(),
  ] as TypeAdapter[];
}
