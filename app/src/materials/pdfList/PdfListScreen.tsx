import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { useVirtualizer } from '@tanstack/react-virtual';
import { alertCircle, arrowDownCircleOutline, book, cloudDownload, refresh } from 'ionicons/icons';
import { useCallback, useRef } from 'react';
import { usePage } from '../../navigation/PageStack';
import { ProgressRing } from '../../ui';
import { PdfViewerScreen } from '../reader/PdfViewerScreen';
import type { PdfList } from './pdfList';
import { _buildTrailingWidget, type PdfListState } from './pdfListState';
import { usePdfList } from './usePdfList';
import './pdfList.css';

// Until the list has measured its box (and in a test DOM), rows are laid out for a phone's screen.
const PHONE_RECT = { width: 412, height: 915 };
const ROW_HEIGHT = 88;

/**
 * The PDF materials of one course: the first tab of a course page, filling its
 * body (no bar of its own). Subject key first, then department key.
 */
export function PdfListScreen({ subject, department }: { subject: string; department: string }) {
  const { navigator } = usePage();
  const openReader = useCallback(
    (localPath: string) => void navigator.push(<PdfViewerScreen path={localPath} />),
    [navigator],
  );
  const { state, list } = usePdfList(subject, department, openReader);
  return (
    <div
      className="pdf-list-screen"
      style={{ backgroundImage: 'url("assets/mb.jpg")' }}
      data-testid="pdf-list"
    >
      {!list || state.isLoading ? (
        <div className="pdf-list-centre">
          <IonSpinner className="pdf-list-spinner" name="circular" aria-label="Loading" />
        </div>
      ) : state.errorMessage !== null ? (
        <div className="pdf-list-centre">
          <p className="pdf-list-message">{state.errorMessage}</p>
        </div>
      ) : (
        <>
          <HeaderCard />
          <Entries state={state} list={list} />
        </>
      )}
    </div>
  );
}

function HeaderCard() {
  return (
    <div className="pdf-list-header" style={{ backgroundImage: 'url("assets/mater.jpg")' }}>
      <img className="pdf-list-header-picture" src="assets/cover3.gif" alt="" />
      <div className="pdf-list-header-caption">
        <span>Material</span>
        <IonIcon icon={arrowDownCircleOutline} aria-hidden="true" />
      </div>
    </div>
  );
}

/** The entries, built row by row as they scroll into view. */
function Entries({ state, list }: { state: PdfListState; list: PdfList }) {
  const scrollRef = useRef<HTMLDivElement>(null);
  const rows = useVirtualizer({
    count: state.pdfs.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => ROW_HEIGHT,
    overscan: 4,
    initialRect: PHONE_RECT,
  });
  return (
    <div ref={scrollRef} className="pdf-list-entries">
      <ul aria-label="PDF materials" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const entry = state.pdfs[row.index];
          if (!entry) return null;
          return (
            <li
              key={row.key}
              data-index={row.index}
              ref={rows.measureElement}
              className="pdf-row"
              style={{ transform: `translateY(${row.start}px)` }}
            >
              {/* The row's own button, named by the title, reaches over the whole card (see the CSS);
                  the download control beside it is a control of its own, never one inside another. */}
              <div className="pdf-row-card">
                <img className="pdf-row-avatar" src="assets/stud.png" alt="" />
                <span className="pdf-row-texts">
                  <button type="button" className="pdf-row-title" onClick={() => list.tapRow(row.index)}>
                    {entry.name}
                  </button>
                  <span className="pdf-row-subtitle">PDF Material</span>
                </span>
                <Trailing state={state} list={list} index={row.index} name={entry.name} />
              </div>
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/** `_buildTrailingWidget`'s control, drawn. Its presses stay off the row. */
function Trailing({
  state,
  list,
  index,
  name,
}: {
  state: PdfListState;
  list: PdfList;
  index: number;
  name: string;
}) {
  const widget = _buildTrailingWidget(state, index);
  const press = (event: { stopPropagation(): void }) => {
    event.stopPropagation();
    void list.download(index);
  };
  switch (widget.kind) {
    case 'download':
      return (
        <IonButton fill="clear" className="pdf-row-button" aria-label={`Download ${name}`} onClick={press}>
          <IonIcon slot="icon-only" icon={cloudDownload} className="pdf-icon-white" aria-hidden="true" />
        </IonButton>
      );
    case 'progress':
      return (
        <div className="pdf-row-progress">
          {/* A 24 by 24 ring, stroke 3, white on a faint white track. */}
          <ProgressRing progress={widget.progress} size={24} radius={10.5} className="pdf-progress" />
          <span className="pdf-row-percent">{widget.percent}</span>
        </div>
      );
    case 'downloaded':
      return (
        <div className="pdf-row-downloaded">
          <IonIcon icon={book} className="pdf-icon-book" aria-label="Downloaded" />
          <button
            type="button"
            className="pdf-row-refresh"
            aria-label={`Download ${name} again`}
            onClick={press}
          >
            <IonIcon icon={refresh} aria-hidden="true" />
          </button>
        </div>
      );
    case 'retry':
      return (
        <IonButton fill="clear" className="pdf-row-button" aria-label={`Retry ${name}`} onClick={press}>
          <IonIcon slot="icon-only" icon={alertCircle} className="pdf-icon-red" aria-hidden="true" />
        </IonButton>
      );
  }
}
