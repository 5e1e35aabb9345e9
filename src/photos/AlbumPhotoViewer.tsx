import { useRef, useState } from 'react';
import { DialogUtils } from '../shell/feedback/dialog-utils';
import { Controllers, Nav, recordArg, useOwnRoute, useRouteArgs } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { PhotoDeleteBar, PhotoPager } from '../shell/viewers/PhotoPager';
import { RightTextAppBar } from '../shell/widgets/appbars';
import { useFileUrls } from '../shell/widgets/FileImage';
import { FileUtils } from '../storage';
import { AlbumPhotoViewerArguments } from './album-arguments';
import { AlbumController } from './album-controller';
import { deleteShownPhoto, shownIndex } from './album-viewer-logic';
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
  const own = useOwnRoute();
  const photos = album.categoryMap.get(args.typeId) ?? [];
  // The page on display. The pager follows swipes itself; the index only
  // decides which photo files are read.
  const current = useRef(args.index);
  const [, setShown] = useState(args.index);
  const currentIndex = shownIndex(current.current, photos.length);
  const paths = photos.map((p) => `${FileUtils.applicationDocumentsDirectory}/${p.imagePath}`);
  // Full photos are large: only the one on display and its neighbours are read.
  const urls = useFileUrls(paths.slice(Math.max(0, currentIndex - 1), currentIndex + 2));

  const remove = () => {
    DialogUtils.showMessageDialog(
      '您确认要删除这张照片吗？',
      () => {
        if (deleteShownPhoto(album, args.typeId, current.current) === 'close') Nav.closePage(own);
      },
      '删除照片',
    );
  };
  const allPhotos = () => {
    // A second tap, handled before the closed viewer was drawn away, leaves the pages below alone.
    if (own !== undefined && !own.isOpen) return;
    Nav.closePage(own);
    if (!args.fromAlbum) void Nav.offNamed('/album');
  };

  return (
    <div className="app-page" style={{ background: '#fff' }}>
      <RightTextAppBar title={args.typeName} rightText="所有照片" onRightTap={allPhotos} elevation={1} />
      <PhotoPager
        className="app-photo-viewer app-album-viewer"
        // A changed list shows the pager again at the photo now on display.
        pagerKey={photos.map((p) => p.imagePath).join('|')}
        images={paths.map((path) => urls[path] ?? '')}
        defaultIndex={currentIndex}
        onIndexChange={(index) => {
          current.current = index;
          setShown(index);
        }}
      >
        {photos.length > 0 && urls[paths[currentIndex]] === undefined && (
          <div className="app-album-loading" role="progressbar" aria-label="加载中" />
        )}
      </PhotoPager>
      <PhotoDeleteBar onDelete={remove} />
    </div>
  );
}
