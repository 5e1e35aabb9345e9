/**
 * "/photoRecord": the open task's photo record, category by category, with
 * the quick camera per category and deletion from the grid or the viewer.
 * The rows live in `TaskState`; the page only draws them.
 */
import { useEffect } from 'react';
import { TaskState } from '../assess';
import { AppStates, useAppState } from '../shell/app-states';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { Controllers, Nav } from '../shell/navigation';
import { u } from '../shell/scale';
import { PageFrame, SimpleAppbar } from '../shell/widgets/appbars';
import { FileImage } from '../shell/widgets/FileImage';
import { CameraUtils } from './camera-utils';
import { LocationController } from './location-controller';
import { PHOTO_RECORD_CATEGORIES, recordLocationText, recordNames, takeRecordPhotos } from './photo-record';

/** The quick camera for one category: each stored photo becomes a row; the page redraws when the camera closes. */
function takePhoto(category: number): Promise<void> {
  // With no registered location holder the camera still opens, and the location text is built from
  // empty fields. The text is made in a callback, so it reflects what the holder contains when
  // `takeRecordPhotos` asks for it, not what it held at the tap.
  const location = Controllers.maybeFind(LocationController);
  return takeRecordPhotos(
    AppStates.of(TaskState),
    category,
    () => recordLocationText(location ?? { address: '', longitude: '', latitude: '' }),
    CameraUtils.takePhoto2,
  );
}

/**
 * Nothing is removed here: the removal is handed to the dialog as a callback. The index is the
 * tile's position in `recordNames` for this category, so this relies on `removeRecordImage`
 * counting a category's rows in the same order.
 */
function askDelete(category: number, index: number): void {
  DialogUtils.showMessageDialog(
    '您确认要删除照片吗？',
    () => AppStates.of(TaskState).removeRecordImage(category, index),
    '删除照片',
  );
}

/**
 * The viewer gets the names as they stand at the tap, together with a way to delete from the same
 * category.
 */
function view(category: number, index: number): void {
  const state = AppStates.of(TaskState);
  Nav.toNamed('/imageView', {
    index,
    photoNameList: recordNames(state, category),
    // `k` is supplied by the viewer and need not equal the `index` it was opened at; the category
    // stays the one that was tapped.
    deleteFunction: (k: number) => state.removeRecordImage(category, k),
  });
}

const TITLE_ROW: React.CSSProperties = {
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'space-between',
};
/** Square tiles at most 200 units wide: on the 750-unit screen, three across. */
const GRID: React.CSSProperties = { display: 'grid', gridTemplateColumns: 'repeat(3, minmax(0, 1fr))' };
/**
 * Both children are absolutely positioned, so the tile has no content height and takes it from the
 * aspect ratio; `relative` makes it the box they are placed in. On a 750-unit width, 750 - 24 - 12
 * - 2 × 79 leaves 556, about 185 per tile. The 170 thumbnail thus leaves about 15 free at the top
 * and right, and the 43 delete image overlaps its corner by about 28.
 */
const TILE: React.CSSProperties = { position: 'relative', aspectRatio: '1' };
/** The thumbnail at the tile's bottom left, the delete image at its top right. */
const TILE_THUMB: React.CSSProperties = { position: 'absolute', left: 0, bottom: 0 };
/**
 * The zero line height keeps the line box from adding space under the inline image.
 */
const TILE_DELETE: React.CSSProperties = { position: 'absolute', top: 0, right: 0, lineHeight: 0 };

/**
 * A category without photos still shows its title and camera button; only the grid is left out.
 * The position `i` affects spacing alone, while `key` is the category number passed to the state.
 */
export function PhotoRecordPage() {
  const state = useAppState(TaskState);
  // The empty dependency list starts locating when the page mounts, not on each redraw, and
  // nothing waits for the result.
  useEffect(() => {
    Controllers.maybeFind(LocationController)?.startLocation();
  }, []);
  return (
    <PageFrame appBar={<SimpleAppbar title="影像记录" />} background="#F5F5F5">
      <div style={{ padding: `${u(24)} 0` }}>
        {PHOTO_RECORD_CATEGORIES.map(({ key, title }, i) => {
          // Read again on each render, so the indexes held by the tile handlers follow a deletion:
          // with three photos, removing index 0 makes the former index 1 the new 0. The names
          // serve as React keys and therefore have to be unique within a category.
          const list = recordNames(state, key);
          return (
            <section
              key={key}
              aria-label={title}
              style={{ marginTop: i === 0 ? 0 : u(24), background: '#fff' }}
            >
              <div style={{ ...TITLE_ROW, height: u(96), padding: `0 ${u(24)}` }}>
                <span style={{ fontSize: u(34), fontWeight: 500, color: '#000' }}>{title}</span>
                <button
                  type="button"
                  className="app-plain-button"
                  aria-label={`${title}拍照`}
                  onClick={() => {
                    // A failed capture is dropped without a message from this page; without the
                    // catch it would surface as an unhandled rejection.
                    takePhoto(key).catch(() => {});
                  }}
                >
                  <img src="/assets/images/camera_grey.png" alt="" style={{ width: u(43), height: u(43) }} />
                </button>
              </div>
              {list.length > 0 && (
                <div
                  style={{
                    ...GRID,
                    padding: `0 ${u(12)} ${u(40)} ${u(24)}`,
                    columnGap: u(79),
                    rowGap: u(45),
                  }}
                >
                  {list.map((name, index) => (
                    <div key={name} style={TILE}>
                      <button
                        type="button"
                        className="app-plain-button"
                        style={{ ...TILE_THUMB, width: u(170), height: u(170) }}
                        aria-label={`照片${index + 1}`}
                        onClick={() => view(key, index)}
                      >
                        <FileImage
                          thumbnailOf={name}
                          style={{
                            width: u(170),
                            height: u(170),
                            borderRadius: u(12),
                            objectFit: 'cover',
                            display: 'block',
                          }}
                        />
                      </button>
                      <button
                        type="button"
                        className="app-plain-button"
                        style={TILE_DELETE}
                        aria-label="删除照片"
                        onClick={() => askDelete(key, index)}
                      >
                        <img src="/assets/images/delete.png" alt="" style={{ width: u(43), height: u(43) }} />
                      </button>
                    </div>
                  ))}
                </div>
              )}
            </section>
          );
        })}
      </div>
    </PageFrame>
  );
}
