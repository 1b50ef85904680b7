import { pictureReferenceForm } from '@varo/exam-document';
import { type ReactNode, useEffect, useState } from 'react';
import { usePlatform } from '../../platform/PlatformContext';

export const PICTURE_FAILURES = {
  network: '⚠️ Failed to load image',
  file: '⚠️ Cached image missing',
  asset: '⚠️ Asset not found!',
} as const;

const FAILURE_STYLE = { color: '#F44336', fontSize: 12 } as const;

type Source = { src: string; failure: string } | { src: null; failure: string | null };

/**
 * The picture for a reference, or nothing (no space at all) for the "no picture" forms.
 * A network address is loaded as it is; any other text is a stored file when one exists
 * at that path, else the name of a picture shipped with the app.
 */
export function _buildImage(reference: string | null | undefined, label = ''): ReactNode {
  if (reference === null || reference === undefined || pictureReferenceForm(reference) === 'none')
    return null;
  // Keyed by the reference: a new reference starts afresh, without the old one's failure.
  return <QuestionPicture key={reference} reference={reference} label={label} />;
}

function QuestionPicture({ reference, label }: { reference: string; label: string }) {
  const { files } = usePlatform();
  const network = pictureReferenceForm(reference) === 'network';
  const [source, setSource] = useState<Source>(
    network ? { src: reference, failure: PICTURE_FAILURES.network } : { src: null, failure: null },
  );
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    if (network) return;
    let live = true;
    let release = () => {};
    void (async () => {
      let isFile = false;
      try {
        isFile = await files.exists(reference);
      } catch {
        // A path the documents directory refuses (such as "HTTP://…") is no stored file.
      }
      if (!live) return;
      if (!isFile) {
        setSource({ src: reference, failure: PICTURE_FAILURES.asset });
        return;
      }
      try {
        const shown = await files.displayUrl(reference);
        if (!live) {
          shown.release();
          return;
        }
        release = shown.release;
        setSource({ src: shown.url, failure: PICTURE_FAILURES.file });
      } catch {
        if (live) setSource({ src: null, failure: PICTURE_FAILURES.file });
      }
    })();
    return () => {
      live = false;
      release();
    };
  }, [files, network, reference]);

  if (source.failure !== null && (failed || source.src === null)) {
    return <span style={FAILURE_STYLE}>{source.failure}</span>;
  }
  if (source.src === null) return null;
  return <img className="exam-picture" src={source.src} alt={label} onError={() => setFailed(true)} />;
}
