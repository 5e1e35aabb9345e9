import { ImageViewer } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { Controllers, Nav, recordArg, useRouteArgs } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { RightTextAppBar } from '../shell/widgets/appbars';
import { FileUtils } from '../storage';
import { AlbumPhotoViewerArguments } from './album-arguments';
import { AlbumController } from './album-controller';
import { deleteShownPhoto, shownIndex } from './album-viewer-logic';
import { useFileUrls } from './photo-files';
import './photos.css';

/** "/albumImageView": swipes through one album category's photos; deletes the record of the one shown. */
export function AlbumPhotoViewer() {
  const args = recordArg(useRouteArgs(), AlbumPhotoViewerArguments, AlbumPhotoViewerArguments.fromMap);
  const album = Controllers.maybeFind(AlbumController);
  const [initial] = useState(args);
  return album ? <ViewerBody album={album} args={initial} /> : null;
}

function ViewerBody({ album, args }: { album: AlbumController; args: AlbumPhotoViewerArguments }) {
  useNotifier(album);
  const photos = album.categoryMap.get(args.typeId) ?? [];
  // The page on display; following swipes needs no redraw.
  const current = useRef(args.index);
  const currentIndex = shownIndex(current.current, photos.length);
  const body = useRef<HTMLDivElement>(null);
  const [container, setContainer] = useState<HTMLDivElement | null>(null);
  useEffect(() => setContainer(body.current), []);
  const paths = photos.map((p) => `${FileUtils.applicationDocumentsDirectory}/${p.imagePath}`);
  const urls = useFileUrls(paths);

  const remove = () => {
    DialogUtils.showMessageDialog(
      '您确认要删除这张照片吗？',
      () => {
        if (deleteShownPhoto(album, args.typeId, current.current) === 'close') Nav.back();
      },
      '删除照片',
    );
  };
  const allPhotos = () => {
    Nav.back();
    if (!args.fromAlbum) void Nav.offNamed('/album');
  };

  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <RightTextAppBar title={args.typeName} rightText="所有照片" onRightTap={allPhotos} elevation={1} />
      <div className="app-photo-viewer app-album-viewer" ref={body}>
        {container && photos.length > 0 && (
          <ImageViewer.Multi
            // A changed list shows the pager again at the photo now on display.
            key={photos.map((p) => p.imagePath).join('|')}
            getContainer={container}
            visible
            images={paths.map((path) => urls[path] ?? '')}
            defaultIndex={currentIndex}
            onIndexChange={(index) => {
              current.current = index;
            }}
            classNames={{ mask: 'app-photo-viewer-mask' }}
          />
        )}
        {photos.length > 0 && urls[paths[currentIndex]] === undefined && (
          <div className="app-album-loading" role="progressbar" aria-label="加载中" />
        )}
      </div>
      <div
        className="app-photo-viewer-bar"
        style={{
          height: u(110),
          paddingBottom: u(40),
          boxSizing: 'border-box',
          borderTop: '1px solid #CCCCCC',
        }}
      >
        <button
          type="button"
          className="app-plain-button"
          aria-label="删除"
          style={{ width: u(200), height: '100%' }}
          onClick={() => {
            remove();
          }}
        >
          <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
        </button>
      </div>
    </div>
  );
}
