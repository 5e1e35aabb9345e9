/**
 * The frame every measurement page shares: the title bar with "全部重置",
 * the area bar (tables with measurement areas only), the target title bar
 * above the page's cells, a white band and a divider, the count bar and the
 * navigation bar, in one scrolling column kept clear of the keypad.
 */
import { type ReactNode, useEffect, useState } from 'react';
import { useKeypadPadding, useKeypadReturn } from '../shell/keypad/KeypadHostView';
import { useOwnRoute } from '../shell/navigation';
import { useNotifier } from '../shell/notifier';
import { u } from '../shell/scale';
import { RightTextAppBar } from '../shell/widgets/appbars';
import {
  AlgorithmAreaBar,
  AlgorithmBtnBar,
  AlgorithmCountBar,
  TargetTitleBar,
  type WatchedTaskState,
} from './MeasureBars';
import type { MeasureServices } from './measure-context';
import type { MeasurePageController } from './measure-page-controller';
import { appMeasureServices } from './measure-services';

/** A page controller with the two resets of the title bars. */
export interface ResettablePage extends MeasurePageController {
  resetAll(): void;
  resetTarget(): void;
}

/**
 * Makes the page's controller once, with the services of the page's own
 * route entry, loads it after the first frame and ends it with the page.
 */
export function usePageController<C extends MeasurePageController>(
  make: (services: MeasureServices) => C,
): C {
  const own = useOwnRoute();
  const [controller] = useState(() => make(appMeasureServices(own)));
  useNotifier(controller);
  useEffect(() => {
    controller.start();
    return () => {
      void controller.dispose();
    };
  }, [controller]);
  return controller;
}

export function MeasurePageFrame(props: {
  controller: ResettablePage;
  taskState: WatchedTaskState;
  onAllQualified?: () => void;
  children: ReactNode;
}) {
  const { controller, taskState } = props;
  const state = useNotifier(taskState);
  const padding = useKeypadPadding(controller);
  useKeypadReturn(() => controller.restoreFocus());
  const check = controller.check;
  const table = state.tables[state.tableIndex];
  return (
    <div className="app-page measure-page">
      <RightTextAppBar
        title={check?.name ?? ''}
        rightText="全部重置"
        rightTextColor="#D61518"
        onRightTap={() => controller.resetAll()}
      />
      <div className="app-page-body" style={{ paddingBottom: padding }}>
        {table?.haveArea === true && (
          <AlgorithmAreaBar taskState={taskState} onTap={() => void controller.changeArea()} />
        )}
        <div className="measure-white">
          <TargetTitleBar
            title={check?.name ?? ''}
            extend={check?.extend ?? ''}
            checkOkDescription={check?.checkOkDescription ?? ''}
            onReset={() => controller.resetTarget()}
            onAllQualified={props.onAllQualified}
          />
          {props.children}
          <div style={{ height: u(60) }} />
        </div>
        <div style={{ height: 1, background: '#E5E5E5' }} />
        <AlgorithmCountBar sumGroupCount={check?.sumGroupCount ?? 0} taskState={taskState} />
        <AlgorithmBtnBar taskState={taskState} onOpen={(index) => controller.openNeighbour(index)} />
      </div>
    </div>
  );
}
