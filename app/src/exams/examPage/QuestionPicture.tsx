import { pictureReferenceForm } from '@varo/exam-document';
import { createContext, type ReactNode, useContext, useEffect, useState } from 'react';
import { usePlatform } from '../../platform/PlatformContext';

export const PICTURE_FAILURES = {
  network: '⚠️ Failed to load image',
  file: '⚠️ Cached image missing',
  asset: '⚠️ Asset not found!',
} as const;

const FAILURE_STYLE = { color: '#F44336', fontSize: 12 } as const;

type Source = { src: string; failure: string } | { src: null; failure: string | null };

/**
 * What one exam page has learnt about its pictures: where each stored or shipped picture is
 * shown from, and each picture's size once drawn. A card built again after scrolling back into
 * view then shows its picture at once, with its space reserved, instead of growing in two steps
 * (nothing, then the picture) and pushing the cards below it. The page releases the stored
 * pictures' addresses when it closes.
 */
export interface PictureMemory {
  sources: Map<string, Source>;
  sizes: Map<string, { width: number; height: number }>;
  keep(release: () => void): void;
  release(): void;
}

export function createPictureMemory(): PictureMemory {
  const sources = new Map<string, Source>();
  const sizes = new Map<string, { width: number; height: number }>();
  let releases: (() => void)[] = [];
  return {
    sources,
    sizes,
    keep: (release) => releases.push(release),
    release() {
      for (const release of releases) release();
      releases = [];
      sources.clear();
      sizes.clear();
    },
  };
}

export const PictureMemoryContext = createContext<PictureMemory | null>(null);

/**
 * The picture for a reference, or nothing (no space at all) for the "no picture" forms.
 * A network address is loaded as it is; any other text is a stored file when one exists
 * at that path, else the name of a picture shipped with the app.
 */
export function _buildImage(reference: string | null | undefined, label = '', className = ''): ReactNode {
  if (reference === null || reference === undefined || pictureReferenceForm(reference) === 'none')
    return null;
  // Keyed by the reference: a new reference starts afresh, without the old one's failure.
  return <QuestionPicture key={reference} reference={reference} label={label} className={className} />;
}

/** `className` places the picture (or its failure text) in the card: its gaps above or below. */
function QuestionPicture({
  reference,
  label,
  className,
}: {
  reference: string;
  label: string;
  className: string;
}) {
  const { files } = usePlatform();
  const memory = useContext(PictureMemoryContext);
  const network = pictureReferenceForm(reference) === 'network';
  const [source, setSource] = useState<Source>(() =>
    network
      ? { src: reference, failure: PICTURE_FAILURES.network }
      : (memory?.sources.get(reference) ?? { src: null, failure: null }),
  );
  const [failed, setFailed] = useState(false);
  // A source the page already knew needs no looking up; the state never changes this.
  const [known] = useState(() => !network && source.src !== null);

  useEffect(() => {
    if (network || known) return;
    let live = true;
    let release = () => {};
    const settle = (settled: Source) => {
      memory?.sources.set(reference, settled);
      setSource(settled);
    };
    void (async () => {
      let isFile = false;
      try {
        isFile = await files.exists(reference);
      } catch {
        // A path the documents directory refuses (such as "HTTP://…") is no stored file.
      }
      if (!live) return;
      if (!isFile) {
        settle({ src: reference, failure: PICTURE_FAILURES.asset });
        return;
      }
      try {
        const shown = await files.displayUrl(reference);
        if (!live) {
          shown.release();
          return;
        }
        // Kept for the page's life when it has a memory, else for this card's.
        if (memory) memory.keep(shown.release);
        else release = shown.release;
        settle({ src: shown.url, failure: PICTURE_FAILURES.file });
      } catch {
        if (live) setSource({ src: null, failure: PICTURE_FAILURES.file });
      }
    })();
    return () => {
      live = false;
      release();
    };
  }, [files, memory, network, known, reference]);

  if (source.failure !== null && (failed || source.src === null)) {
    return (
      <div className={className}>
        <span style={FAILURE_STYLE}>{source.failure}</span>
      </div>
    );
  }
  if (source.src === null) return null;
  const src = source.src;
  const size = memory?.sizes.get(src);
  return (
    <img
      className={`exam-picture ${className}`}
      src={src}
      alt={label}
      // The size drawn before: the browser reserves the picture's space before it decodes.
      width={size?.width}
      height={size?.height}
      onLoad={(event) => {
        const { naturalWidth: width, naturalHeight: height } = event.currentTarget;
        if (width > 0 && height > 0) memory?.sizes.set(src, { width, height });
      }}
      onError={() => setFailed(true)}
    />
  );
}
