/*
 * Draws one month at a time and reports taps to its owner. The shown page number is this
 * component's own state, while the chosen date and the day states come in as props. Arrows, swipes
 * and the date picker all change the page through `setDate`, which keeps it in range; `MonthPage`
 * then turns the page number into day cells. Tapping a day leaves the page alone and goes straight
 * to the owner, which answers with a new `chosenDate`.
 */
import DatePicker from 'antd-mobile/es/components/date-picker';
import { useRef, useState } from 'react';
import { showOverlay } from '../shell/feedback/dialog-utils';
import { u } from '../shell/scale';
import {
  dayKey,
  dotColor,
  GREY,
  lastDate,
  monthCells,
  monthOf,
  monthTitle,
  pageCount,
  pageOf,
  RED,
  sameDay,
  WEEKDAY_NAMES,
} from './calendar-logic';

export interface CalendarCarouselProps {
  /**
   * Keyed by the text `dayKey` gives, such as '2024-03-01'. A day without an entry gets no dot.
   */
  dayStates: ReadonlyMap<string, number>;
  /**
   * Owned by the parent. The calendar never changes it itself, so a tap shows as chosen once the
   * parent passes the new date back.
   */
  chosenDate: Date;
  onDayTap: (date: Date) => void;
  /**
   * Called after the calendar has already turned to the picked month.
   */
  onDatePicked: (date: Date) => void;
  onSearch: () => void;
  onScan: () => void;
}

/** Horizontal travel (px) that counts as a swipe to the next or previous month. */
const SWIPE_DISTANCE = 40;

/** The month calendar: header, weekday row and one page of day cells per month from January 2010. */
export function CalendarCarousel(props: CalendarCarouselProps) {
  // The chosen date sets the page at mount only. A later change of the prop does not turn the
  // page, which is why the picker's confirm turns it explicitly.
  const [page, setPage] = useState(() => pageOf(props.chosenDate));
  // `useRef` keeps its first value, so the last page stays as it was at mount. With 252 pages the
  // last index is 251.
  const last = useRef(pageCount() - 1);
  // Start point of the touch in progress. It is a ref because nothing drawn depends on it, so a
  // touch causes no redraw.
  const touch = useRef<{ x: number; y: number } | undefined>(undefined);
  // Clamps to 0..last, so callers may pass a page just outside: a swipe back on page 0 asks for -1
  // and stays at 0.
  const setDate = (next: number) => setPage(Math.min(Math.max(next, 0), last.current));
  // Taken anew at each drawing, so the mark for today moves on with the first redraw after
  // midnight.
  const today = new Date();

  return (
    <div className="app-calendar" style={{ background: '#fff' }}>
      <div
        className="app-calendar-header"
        style={{ display: 'flex', alignItems: 'center', height: u(100), padding: `0 ${u(30)}` }}
      >
        <IconButton src="/assets/images/search.png" label="搜索任务" onTap={props.onSearch} />
        <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <IconButton
            src="/assets/images/arrow_left_grey.png"
            label="上个月"
            size={32}
            onTap={() => {
              if (page > 0) setDate(page - 1);
            }}
          />
          <button
            type="button"
            className="app-plain-button"
            aria-label="选择日期"
            style={{ fontSize: u(34), fontWeight: 'bold', margin: `0 ${u(24)}`, color: '#000' }}
            onClick={() =>
              showOverlay(
                (handle) => (
                  <div role="dialog" aria-label="选择日期">
                    <DatePicker
                      visible
                      getContainer={null}
                      title="选择日期"
                      min={monthOf(0)}
                      max={lastDate(today)}
                      defaultValue={today}
                      onClose={() => handle.close()}
                      onConfirm={(date) => {
                        // The picked day may lie in a month that is not shown, so the page is
                        // turned as well: a day in July 2026 gives page 198.
                        setDate(pageOf(date));
                        props.onDatePicked(date);
                      }}
                    />
                  </div>
                ),
                undefined,
                'datePicker',
              )
            }
          >
            {monthTitle(page)}
          </button>
          <IconButton
            src="/assets/images/arrow_right_grey.png"
            label="下个月"
            size={32}
            onTap={() => {
              if (page < last.current) setDate(page + 1);
            }}
          />
        </div>
        <IconButton src="/assets/images/scan.png" label="扫一扫" onTap={props.onScan} />
      </div>
      <div
        style={{
          display: 'grid',
          gridTemplateColumns: 'repeat(7, 1fr)',
          columnGap: u(32),
          padding: `0 ${u(24)}`,
        }}
      >
        {WEEKDAY_NAMES.map((name) => (
          <div key={name} style={{ textAlign: 'center', fontSize: u(28), color: '#999999', height: u(50) }}>
            {name}
          </div>
        ))}
      </div>
      <div
        className="app-month-view"
        data-testid="month-view"
        data-month={monthTitle(page)}
        style={{
          height: `calc(100vw - ${u(254)})`,
          maxHeight: `calc(480px - ${u(254)})`,
          overflow: 'hidden',
        }}
        onTouchStart={(e) => {
          touch.current = { x: e.touches[0].clientX, y: e.touches[0].clientY };
        }}
        onTouchEnd={(e) => {
          // The start is taken and cleared before the checks below, so one start point can turn
          // the page at most once, and an end without a start is ignored.
          const start = touch.current;
          touch.current = undefined;
          if (!start) return;
          const dx = e.changedTouches[0].clientX - start.x;
          const dy = e.changedTouches[0].clientY - start.y;
          // Only a mostly sideways move counts. From (200, 300) to (150, 310), dx is -50 and dy
          // 10, so the next month is shown; with dy at 60 the same dx would be dropped. Exactly 40
          // px is enough.
          if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < Math.abs(dy)) return;
          setDate(dx < 0 ? page + 1 : page - 1);
        }}
      >
        <MonthPage
          page={page}
          dayStates={props.dayStates}
          chosenDate={props.chosenDate}
          today={today}
          onDayTap={props.onDayTap}
        />
      </div>
    </div>
  );
}

/**
 * Draws the cells of one page in seven columns. It keeps no state: which cell is chosen or today
 * is worked out from the props at each drawing.
 */
function MonthPage(props: {
  page: number;
  dayStates: ReadonlyMap<string, number>;
  chosenDate: Date;
  today: Date;
  onDayTap: (date: Date) => void;
}) {
  const cells = monthCells(props.page);
  return (
    <div
      style={{
        display: 'grid',
        gridTemplateColumns: 'repeat(7, 1fr)',
        columnGap: u(32),
        rowGap: u(4),
        padding: `0 ${u(24)}`,
      }}
    >
      {cells.map((cell) => {
        // The same text serves as React key, accessible name and lookup key for the day's state.
        const key = dayKey(cell.date);
        // A day missing from the map is passed as -1, for which `dotColor` gives undefined,
        // meaning no dot.
        const dot = dotColor(props.dayStates.get(key) ?? -1);
        const chosen = sameDay(cell.date, props.chosenDate);
        // The order of the tests is the priority: chosen beats today, and today beats the month.
        // Today is therefore red even in a neighbouring month's cell, and white on red once
        // chosen.
        const number = chosen
          ? '#fff'
          : sameDay(cell.date, props.today)
            ? RED
            : cell.kind === 'current'
              ? '#000'
              : GREY;
        // `data-state` is set only where a dot is drawn. On the chosen day the dot turns white,
        // since a red one would vanish against the red background.
        return (
          <button
            key={key}
            type="button"
            className="app-day-cell app-plain-button"
            aria-label={key}
            aria-pressed={chosen}
            data-state={dot === undefined ? undefined : props.dayStates.get(key)}
            // The sizes are in tasks.css: six weeks of cells each carrying them inline
            // cost the first screen's build several milliseconds at 4x CPU.
            style={{ background: chosen ? RED : 'transparent' }}
            onClick={() => props.onDayTap(cell.date)}
          >
            <span className="app-day-number" style={{ color: number }}>
              {cell.date.getDate()}
            </span>
            <span
              className="app-day-dot"
              style={{ background: dot === undefined ? 'transparent' : chosen ? '#fff' : dot }}
            />
          </button>
        );
      })}
    </div>
  );
}

function IconButton(props: { src: string; label: string; onTap: () => void; size?: number }) {
  // With the default of 40 and a padding of 10 on each side, picture and padding span 60 units, so
  // the area to tap is larger than the picture.
  const size = props.size ?? 40;
  return (
    <button
      type="button"
      className="app-plain-button"
      aria-label={props.label}
      style={{ padding: u(10), lineHeight: 0 }}
      onClick={() => props.onTap()}
    >
      {/* `loading` before `src`: the picture's request waits for layout only if set first. */}
      <img loading="lazy" src={props.src} alt="" style={{ width: u(size), height: u(size) }} />
    </button>
  );
}
