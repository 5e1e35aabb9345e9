import { useEffect, useRef } from 'react';
import type { AlbumPhotoModel } from '../model';
import { Controllers, Nav } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { useFileUrls } from '../shell/widgets/FileImage';
import { ViewUtils } from '../shell/widgets/view-utils';
import { FileUtils, THUMBNAIL_PREFIX } from '../storage';
import { AlbumPhotoViewerArguments } from './album-arguments';
import { AlbumController, IS_SELECT, sectionTitle } from './album-controller';
import { CameraUtils } from './camera-utils';
import { useSeen } from './photo-files';
import './photos.css';

/** "/album": the task's photos, one section per category, with select and pick modes. */
export function AlbumPage() {
  const album = Controllers.maybeFind(AlbumController);
  if (!album)
    return (
      <div className="app-page">
        <AlbumAppbar />
      </div>
    );
  return <AlbumBody album={album} />;
}

function AlbumBody({ album }: { album: AlbumController }) {
  useNotifier(album);
  const list = useRef<HTMLDivElement>(null);
  useEffect(
    () =>
      album.scrollController.attach((index) => {
        const section = list.current?.querySelector(`[data-section="${index}"]`);
        section?.scrollIntoView({ block: 'center' });
      }),
    [album],
  );
  const empty = album.photoCount < 1;
  return (
    <div className="app-page app-album-page">
      <AlbumAppbar album={album} />
      <div className="app-album" ref={list} style={{ paddingBottom: u(140) }}>
        {empty ? (
          <div className="app-album-empty" style={{ paddingTop: '20vh' }}>
            <img src="/assets/images/photo_empty.png" alt="" style={{ width: u(190) }} />
            <div style={{ marginTop: u(20), fontSize: u(30), color: '#999' }}>暂无抓拍照片</div>
          </div>
        ) : (
          [...album.categoryMap.entries()].map(([key, photos], index) =>
            photos.length === 0 ? (
              <div key={key} data-section={index} />
            ) : (
              <AlbumSection key={key} album={album} categoryKey={key} photos={photos} index={index} />
            ),
          )
        )}
      </div>
      {empty && !album.pickMode && (
        <div className="app-album-fab">
          {ViewUtils.floatingActionButton(() => void CameraUtils.takePhotoToAlbum())}
        </div>
      )}
      <AlbumBottomBar album={album} />
    </div>
  );
}

function AlbumSection(props: {
  album: AlbumController;
  categoryKey: string;
  photos: AlbumPhotoModel[];
  index: number;
}) {
  const { album, photos } = props;
  const title = sectionTitle(photos[0]);
  return (
    <section className="app-album-section" data-section={props.index} aria-label={title}>
      <div className="app-album-title" style={{ fontSize: u(30), padding: `${u(30)} ${u(30)} ${u(20)}` }}>
        {title}
      </div>
      <div className="app-album-grid" style={{ gap: u(20), padding: `0 ${u(30)}` }}>
        {photos.map((photo, position) => (
          <Thumbnail
            key={photo.imagePath + String(photo.key)}
            photo={photo}
            label={`照片${position + 1}`}
            onTap={() => {
              if (album.selectMode) {
                album.changeSelectPhoto(photo);
                return;
              }
              void Nav.toNamed(
                '/albumImageView',
                new AlbumPhotoViewerArguments({
                  index: position,
                  typeId: props.categoryKey,
                  typeName: title,
                  fromAlbum: true,
                }),
              );
            }}
          />
        ))}
      </div>
    </section>
  );
}

function Thumbnail(props: { photo: AlbumPhotoModel; label: string; onTap: () => void }) {
  const [ref, seen] = useSeen<HTMLButtonElement>();
  const path = `${FileUtils.applicationDocumentsDirectory}/${THUMBNAIL_PREFIX}${props.photo.imagePath}`;
  const url = useFileUrls([path], seen)[path];
  return (
    <button
      ref={ref}
      type="button"
      className="app-plain-button app-album-thumb"
      aria-label={props.label}
      aria-pressed={props.photo.selected}
      style={{ width: u(170), height: u(170), borderRadius: u(12) }}
      onClick={() => {
        props.onTap();
      }}
    >
      {url && <img src={url} alt="" className="app-album-thumb-image" />}
      {props.photo.selected && (
        <img
          src="/assets/images/assess_finish.png"
          alt="已选"
          className="app-album-badge"
          style={{ width: u(40), height: u(40) }}
        />
      )}
    </button>
  );
}

/** The title bar: back, "照片库", and "选择"/"取消" outside pick mode while there are photos. */
function AlbumAppbar({ album }: { album?: AlbumController }) {
  return (
    <div className="app-appbar app-album-appbar" style={{ height: 56 }}>
      <button
        type="button"
        className="app-plain-button"
        aria-label="返回"
        style={{ width: u(160), height: '100%', paddingLeft: u(24), textAlign: 'left' }}
        onClick={() => {
          Nav.back();
        }}
      >
        <img
          src="/assets/images/arrow_back.png"
          alt=""
          style={{ width: u(23), height: u(39), display: 'block' }}
        />
      </button>
      <div className="app-album-appbar-title" style={{ fontSize: u(34) }}>
        照片库
      </div>
      <div style={{ width: u(160), height: '100%' }}>{album && <SelectAction album={album} />}</div>
    </div>
  );
}

function SelectAction({ album }: { album: AlbumController }) {
  useNotifier(album, IS_SELECT);
  if (album.photoCount < 1 || album.pickMode) return null;
  return (
    <button
      type="button"
      className="app-plain-button"
      style={{ width: '100%', height: '100%', paddingRight: u(24), textAlign: 'right', fontSize: u(30) }}
      onClick={() => {
        album.changeSelect();
      }}
    >
      {album.selectMode ? '取消' : '选择'}
    </button>
  );
}

function AlbumBottomBar({ album }: { album: AlbumController }) {
  useNotifier(album, IS_SELECT);
  useNotifier(album);
  if (!album.selectMode) return null;
  const side = { width: u(180), height: '100%', fontSize: u(30) };
  return (
    <div className="app-album-bottom-bar" style={{ height: u(110), borderTop: '1px solid #E5E5E5' }}>
      {album.pickMode ? (
        <div style={side} />
      ) : (
        <button
          type="button"
          className="app-plain-button"
          style={side}
          onClick={() => {
            album.jumpTypeManage();
          }}
        >
          添加到
        </button>
      )}
      <div
        style={{ flex: 1, textAlign: 'center', fontSize: u(30) }}
      >{`已选择${album.selectedCount}张照片`}</div>
      <button
        type="button"
        className="app-plain-button"
        aria-label={album.pickMode ? undefined : '删除'}
        style={{ ...side, color: album.pickMode ? '#D61518' : undefined }}
        onClick={() => {
          album.tapRightBottom();
        }}
      >
        {album.pickMode ? (
          '确认'
        ) : (
          <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
        )}
      </button>
    </div>
  );
}
