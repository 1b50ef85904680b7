import { IonButton, IonFooter, IonIcon, IonToolbar } from '@ionic/react';
import { moon, sunny } from 'ionicons/icons';
import { lazy, Suspense, useEffect, useReducer, useRef, useState } from 'react';
import { usePlatform } from '../../platform';
import { PageHeader } from '../../ui';
import type { PdfViewHandle } from './pdfView';
import {
  initialPdfViewerState,
  pageIndicator,
  pdfViewerReducer,
  sliderRange,
  sliderTarget,
} from './pdfViewerState';
import './pdfViewer.css';

// pdf.js is big: it loads with the first reader opened, never with the app.
const PdfView = lazy(() => import('./PdfView'));

/** Reads one downloaded PDF: `path` is the file's full path in the documents directory. */
export function PdfViewerScreen({ path }: { path: string }) {
  const { files, log } = usePlatform();
  const [state, dispatch] = useReducer(pdfViewerReducer, initialPdfViewerState);
  const _pdfViewController = useRef<PdfViewHandle | null>(null);
  const [file, setFile] = useState<Blob | string | null>(null);
  const [dragging, setDragging] = useState(false);
  // Whether a pointer holds the slider now; read when its value changes, so a ref, not a render.
  const pointer = useRef(false);

  // The file goes to pdf.js as the stored file itself on the web (read through an object URL, the
  // same bytes take about twice as long to reach it, a delay of the first page that grows with the
  // file) and by its WebView address on a device; never as bytes through the page's state.
  useEffect(() => {
    let live = true;
    let release = () => {};
    const open = async () => {
      const local = await files.localFile(path);
      if (local) return { file: local, release: () => {} };
      const shown = await files.displayUrl(path);
      return { file: shown.url, release: shown.release };
    };
    open().then(
      (shown) => {
        if (!live) return shown.release();
        release = shown.release;
        setFile(shown.file);
      },
      (error: unknown) => log.line(String(error)),
    );
    return () => {
      live = false;
      release();
    };
  }, [files, log, path]);

  const { max } = sliderRange(state.pageCount);
  // The slider's value is the current page; a drag lands on the nearest of its divisions, a key
  // or an assistive step turns one page.
  const onSlider = (valueText: string) => {
    if (max === 0) return;
    const target = sliderTarget(state.pageCount, state.currentPage, Number(valueText), pointer.current);
    dispatch({ type: 'sliderMoved', value: target.value });
    _pdfViewController.current?.setPage(target.page);
  };
  const hold = (held: boolean) => {
    pointer.current = held;
    setDragging(held);
  };

  const night = state.nightMode;
  return (
    <>
      <PageHeader
        title="Material"
        className={night ? 'pdf-reader-bar pdf-reader-bar-night' : 'pdf-reader-bar'}
        end={
          <IonButton
            aria-label={night ? 'Night mode off' : 'Night mode on'}
            onClick={() => dispatch({ type: 'nightModeToggled' })}
          >
            <IonIcon slot="icon-only" icon={night ? sunny : moon} aria-hidden="true" />
          </IonButton>
        }
      />
      <div
        className={night ? 'pdf-reader-body pdf-reader-night' : 'pdf-reader-body'}
        data-testid="pdf-reader-body"
      >
        {file && (
          <Suspense fallback={null}>
            <PdfView
              file={file}
              nightMode={night}
              onViewCreated={(handle) => {
                _pdfViewController.current = handle;
              }}
              onPageChanged={(page, total) => dispatch({ type: 'pageChanged', page, total })}
              onError={(error) => log.line(String(error))}
              onPageError={(page, error) => log.line(`${page}: ${String(error)}`)}
            />
          </Suspense>
        )}
      </div>
      <IonFooter>
        <IonToolbar className={night ? 'pdf-reader-bar pdf-reader-bar-night' : 'pdf-reader-bar'}>
          <div className="pdf-reader-controls">
            <div className="pdf-reader-slider">
              <input
                type="range"
                aria-label="Page"
                min={0}
                max={max}
                step="any"
                value={Math.min(state.currentPage, max)}
                aria-valuetext={`${state.currentPage + 1} of ${state.pageCount}`}
                onChange={(event) => onSlider(event.currentTarget.value)}
                onPointerDown={() => hold(true)}
                onPointerUp={() => hold(false)}
                onPointerCancel={() => hold(false)}
                onBlur={() => hold(false)}
                // A key means no pointer holds the slider, whatever a pointer that left it missed.
                onKeyDown={() => hold(false)}
              />
              {dragging && state.pageCount > 0 && (
                <span
                  className="pdf-reader-slider-label"
                  style={{ left: `${max > 0 ? (Math.min(state.currentPage, max) / max) * 100 : 0}%` }}
                >
                  {state.currentPage + 1}
                </span>
              )}
            </div>
            <span className="pdf-reader-indicator" data-testid="page-indicator">
              {pageIndicator(state)}
            </span>
          </div>
        </IonToolbar>
      </IonFooter>
    </>
  );
}
