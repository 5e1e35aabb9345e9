/*
 * Draws one editable card for each problem held by ProblemController. The controller owns the
 * texts, levels and photos; the components keep only focus and image-loading state and send each
 * edit back with the card's index. Besides the page's own subscription, each card and each photo
 * grid listens under an id built from that index. In return the page lends the controller the two
 * things that need the DOM: scrolling to a card and dropping the focus.
 */
import { SpinLoading } from 'antd-mobile';
import { useEffect, useRef, useState } from 'react';
import {
  Controllers,
  DialogUtils,
  FileImage,
  PageFrame,
  RightBtnAppbar,
  ToastUtils,
  u,
  useBackGuard,
  useNotifier,
} from '../shell';
import { chineseNumber, PROBLEM_TEXT_LIMIT, ProblemController, problemLevelText } from './problem-controller';

const LIBRARY_INFO =
  '    问题库为体系配置的内置问题库数据，若有内容则可直接引用或修改引用，若无则需自行编辑。';

/** "/problemNew": the problem cards of one check; leaving by any way stores them. */
export function ProblemNewPage() {
  // Looked up, not created here, so the controller has to be registered before this page opens.
  const controller = useNotifier(Controllers.find(ProblemController));
  const list = useRef<HTMLDivElement>(null);
  const keyboardUp = useTextFocus(list);
  // The guard asks mayLeave(), while both app bar buttons call leave(); a change to what happens
  // on leaving has to consider both paths.
  useBackGuard(() => controller.mayLeave());
  // With no dependency list this runs after each render, so the controller holds the callbacks of
  // the latest one. They go through the ref and so see the cards present at the time of the call.
  useEffect(() => {
    controller.setContext({
      // Cards stand in the document in the order of problemList, so the index finds the right one.
      // An index with no card does nothing.
      scrollToProblem: (index) =>
        list.current?.querySelectorAll('[data-problem-card]')[index]?.scrollIntoView({ block: 'start' }),
      unfocus: () => {
        const active = document.activeElement;
        // Only a focus inside the list is dropped; a field elsewhere, in a dialog for instance,
        // keeps its own.
        if (active instanceof HTMLElement && list.current?.contains(active)) active.blur();
      },
    });
  });
  return (
    <PageFrame
      appBar={
        <RightBtnAppbar
          title="添加问题"
          buttonText="提交"
          onSubmit={() => {
            ToastUtils.show('提交成功');
            controller.leave();
          }}
          onBack={() => controller.leave()}
        />
      }
      background="#F5F5F5"
    >
      <div
        ref={list}
        className="problem-list"
        onTouchMove={() => {
          // Dragging the list puts the phone's keyboard away. Focused buttons are left alone, as
          // they do not bring it up.
          const active = document.activeElement;
          if (active instanceof HTMLTextAreaElement) active.blur();
        }}
      >
        {controller.problemList.map((_p, i) => (
          // A card keeps nothing of its own, and problems brought over from older data may share an app id.
          // biome-ignore lint/suspicious/noArrayIndexKey: a card is the problem at its position
          <ProblemCard key={i} controller={controller} index={i} />
        ))}
        <div style={{ height: u(140) }} />
      </div>
      {!keyboardUp && (
        <button
          type="button"
          className="problem-add-button"
          style={{ width: u(290), height: u(77), bottom: u(40), fontSize: u(30), borderRadius: u(39) }}
          onClick={() => controller.addEmptyProblem()}
        >
          {controller.addButtonText}
        </button>
      )}
    </PageFrame>
  );
}

/** True while a text field of the list has the focus, i.e. the phone's keyboard is up. */
function useTextFocus(container: React.RefObject<HTMLElement | null>): boolean {
  // The page hides its add button while this is true, so the button does not float over the field
  // being edited.
  const [focused, setFocused] = useState(false);
  useEffect(() => {
    const element = container.current;
    if (!element) return;
    // focusin and focusout are used because plain focus events do not bubble up to the container.
    // Going from one text field to another fires focusout first and focusin after it, so the value
    // ends as true. Focusing a button gives false.
    const onIn = (e: FocusEvent) => setFocused(e.target instanceof HTMLTextAreaElement);
    const onOut = () => setFocused(false);
    element.addEventListener('focusin', onIn);
    element.addEventListener('focusout', onOut);
    return () => {
      element.removeEventListener('focusin', onIn);
      element.removeEventListener('focusout', onOut);
    };
  }, [container]);
  return focused;
}

function ProblemCard({ controller, index }: { controller: ProblemController; index: number }) {
  // The id follows the card's position, not the problem, so after a removal the same id stands for
  // the problem that moved up.
  useNotifier(controller, `p${index}`);
  const p = controller.problemList[index];
  // Guards a card redrawn after its problem has been removed but before the page has dropped the
  // card. The hook has to stay above this return.
  if (!p) return null;
  // Empty strings stand in for missing editors, so the text areas stay controlled and never
  // receive undefined.
  const editors = controller.editControllers[index] ?? { describe: '', suggestion: '' };
  return (
    <section
      className="problem-card"
      data-problem-card
      aria-label={`问题${chineseNumber(index + 1)}`}
      style={{ margin: `${u(20)} ${u(24)} 0`, padding: u(24), borderRadius: u(12) }}
    >
      <div className="problem-card-title" style={{ fontSize: u(32), marginBottom: u(20) }}>
        <span>问题{chineseNumber(index + 1)}</span>
        <button
          type="button"
          className="app-plain-button"
          aria-label="删除问题"
          onClick={() => controller.removeProblem(index)}
        >
          <img src="/assets/images/recyclebin.png" alt="" style={{ width: u(33), height: u(43) }} />
        </button>
      </div>
      <button
        type="button"
        className="problem-bar"
        style={{ height: u(88), padding: `0 ${u(20)}`, fontSize: u(28), borderRadius: u(8) }}
        onClick={() => controller.selectProblemLevel(index)}
      >
        <span>问题性质</span>
        <span className="problem-bar-value">{problemLevelText(p.level) ?? '请选择'}</span>
        <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(12), height: u(20) }} />
      </button>
      <div
        className="problem-bar"
        role="button"
        tabIndex={0}
        style={{
          height: u(88),
          padding: `0 ${u(20)}`,
          fontSize: u(28),
          borderRadius: u(8),
          marginTop: u(16),
        }}
        onClick={() => void controller.selectProblemFromStore(index)}
        onKeyDown={() => {}}
      >
        <span>问题库</span>
        <button
          type="button"
          className="app-plain-button"
          aria-label="说明"
          style={{ marginLeft: u(10) }}
          onClick={(e) => {
            // The info button lies inside the bar, whose own click opens the problem library;
            // without this both would open. The nesting is also why the bar is a div with a button
            // role, since HTML does not allow a button within a button.
            e.stopPropagation();
            DialogUtils.showCheckInfoDialog(LIBRARY_INFO, '', { title: '说明' });
          }}
        >
          <img src="/assets/images/info.png" alt="" style={{ width: u(30), height: u(30) }} />
        </button>
        <span className="problem-bar-value problem-ellipsis">{controller.libraryText(index)}</span>
        <img src="/assets/images/arrow_forward.png" alt="" style={{ width: u(12), height: u(20) }} />
      </div>
      <TextBox
        title="问题描述"
        placeholder="请输入或点击选择问题描述"
        value={editors.describe}
        onChange={(text) => controller.inputDescribe(index, text)}
        onClear={() => controller.clearDescribe(index)}
      >
        <ProblemPhotoGrid controller={controller} index={index} />
      </TextBox>
      <TextBox
        title="改善建议"
        placeholder="请输入改善建议"
        value={editors.suggestion}
        onChange={(text) => controller.inputSuggestion(index, text)}
        onClear={() => controller.clearsuggestion(index)}
      >
        <SuggestionPhotoGrid controller={controller} index={index} />
      </TextBox>
    </section>
  );
}

/**
 * A titled text field with room for a photo grid below it. The text belongs to the caller, so
 * typing shows only once onChange has led to a new `value`. The clear button changes colour with
 * the content but can be pressed on an empty field too.
 */
function TextBox(props: {
  title: string;
  placeholder: string;
  value: string;
  onChange: (text: string) => void;
  onClear: () => void;
  children: React.ReactNode;
}) {
  // The field's heights are counted in lines of 28 * 1.4 = 39.2: three lines give 117.6 at least
  // and six give 235.2 at most. The 28 is the font size, so the two have to change together.
  return (
    <div className="problem-text-box" style={{ marginTop: u(16), padding: u(20), borderRadius: u(8) }}>
      <div className="problem-text-title" style={{ fontSize: u(28) }}>
        <b>{props.title}</b>
        <button
          type="button"
          className="app-plain-button"
          style={{ color: props.value !== '' ? '#D61518' : '#999', fontSize: u(26) }}
          onClick={() => props.onClear()}
        >
          清空
        </button>
      </div>
      <textarea
        aria-label={props.title}
        className="problem-textarea"
        placeholder={props.placeholder}
        maxLength={PROBLEM_TEXT_LIMIT}
        rows={3}
        value={props.value}
        style={{ fontSize: u(28), minHeight: u(3 * 28 * 1.4), maxHeight: u(6 * 28 * 1.4) }}
        onChange={(e) => props.onChange(e.target.value)}
      />
      {props.children}
    </div>
  );
}

/**
 * Listens under its own id, so a photo change can redraw the grid without the card. The file name
 * is the React key and must not repeat within one problem.
 */
function ProblemPhotoGrid({ controller, index }: { controller: ProblemController; index: number }) {
  useNotifier(controller, `pi${index}`);
  const p = controller.problemList[index];
  if (!p) return null;
  return (
    <div className="problem-photo-grid" role="group" aria-label="问题照片">
      {p.problemPhotos.map((name, k) => (
        <PhotoCell
          key={name}
          name={name}
          onView={() => controller.viewProblemPhoto(k, index)}
          onRemove={() => controller.removeProblemPhoto(k, index, true)}
        />
      ))}
      <AddTile label="添加问题照片" onTap={() => void controller.addProblemPhoto(index)} />
    </div>
  );
}

/**
 * Shows two lists as one: the photos added here first, the library's addresses after them.
 */
function SuggestionPhotoGrid({ controller, index }: { controller: ProblemController; index: number }) {
  useNotifier(controller, `ps${index}`);
  const p = controller.problemList[index];
  if (!p) return null;
  // The offset that gives both lists one numbering. With 2 own photos, the first library address
  // is viewed and removed as number 2, not 0. Mind the order of arguments too: viewing takes the
  // photo before the card, removing takes the card first.
  const own = p.suggestionPhotos.length;
  return (
    <div className="problem-photo-grid" role="group" aria-label="建议照片">
      {p.suggestionPhotos.map((name, k) => (
        <PhotoCell
          key={name}
          name={name}
          onView={() => controller.viewSuggestionPhoto(k, index)}
          onRemove={() => controller.removeAppSuggestionPhoto(index, true, k)}
        />
      ))}
      {p.suggestionUrls.map((url, k) => (
        <PhotoCell
          // biome-ignore lint/suspicious/noArrayIndexKey: one library address may stand twice
          key={`${url}:${k}`}
          url={url}
          onView={() => controller.viewSuggestionPhoto(own + k, index)}
          onRemove={() => controller.removeServerSuggestionPhoto(index, true, own + k)}
        />
      ))}
      <AddTile label="添加建议照片" onTap={() => void controller.addSuggestionPhoto(index)} />
    </div>
  );
}

/**
 * Shows a stored file when a name is given and a web picture otherwise. The delete badge is a
 * sibling of the picture's button, not inside it, so removing a photo does not also open it. The
 * 104 cell less the 96 picture leaves 8 above it, the top margin.
 */
function PhotoCell(props: { name?: string; url?: string; onView: () => void; onRemove: () => void }) {
  return (
    <div className="problem-photo-cell" style={{ width: u(104), height: u(104) }}>
      <button
        type="button"
        className="app-plain-button"
        aria-label="查看照片"
        style={{ width: u(96), height: u(96), marginTop: u(8) }}
        onClick={() => props.onView()}
      >
        {props.name !== undefined ? (
          <FileImage thumbnailOf={props.name} className="problem-photo" style={{ borderRadius: u(8) }} />
        ) : (
          <WebPhoto url={props.url ?? ''} />
        )}
      </button>
      <button
        type="button"
        className="app-plain-button problem-photo-badge"
        aria-label="删除照片"
        onClick={() => props.onRemove()}
      >
        <img src="/assets/images/delete.png" alt="" style={{ width: u(32), height: u(32) }} />
      </button>
    </div>
  );
}

/** A library photo from the web: a spinner while it loads, the error picture when it cannot be loaded. */
function WebPhoto({ url }: { url: string }) {
  // Starts at loading and ends at ready or failed. A failure replaces the image element, so
  // nothing is requested again until the cell is mounted anew.
  const [state, setState] = useState<'loading' | 'ready' | 'failed'>('loading');
  if (state === 'failed')
    return (
      <img
        src="/assets/images/photo_error.png"
        alt=""
        className="problem-photo"
        style={{ borderRadius: u(8) }}
      />
    );
  // The image is in the document from the start, only hidden, because it has to be loading for
  // onLoad or onError to fire and end the spinner.
  return (
    <span className="problem-web-photo">
      {state === 'loading' && <SpinLoading style={{ '--size': u(40) } as React.CSSProperties} />}
      <img
        src={url}
        alt=""
        className="problem-photo"
        style={{ borderRadius: u(8), display: state === 'ready' ? 'block' : 'none' }}
        onLoad={() => setState('ready')}
        onError={() => {
          // Reported per picture, so several failing photos each ask for a toast.
          ToastUtils.show('当前网络不佳');
          setState('failed');
        }}
      />
    </span>
  );
}

/**
 * Has the size and top margin of the picture in PhotoCell, which keeps it level with the photos in
 * the grid.
 */
function AddTile({ label, onTap }: { label: string; onTap: () => void }) {
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={label}
      style={{ width: u(96), height: u(96), marginTop: u(8) }}
      onClick={() => onTap()}
    >
      <img src="/assets/images/add2.png" alt="" style={{ width: u(96), height: u(96) }} />
    </button>
  );
}
