/*
 * Draws a semester or school page from a content record, so pages differ by their title and tiles
 * while sharing one layout. Tiles arrive as a flat list, are grouped into rows by `tileRows`, and
 * each names the component it opens. A tap on a tile or on one of the two action buttons hands a
 * new page to the navigator of the surrounding page stack, so the component must be rendered
 * inside one.
 */
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/react';
import { CustomBanner, CustomDrawer } from '../chrome';
import { usePage } from '../navigation/PageStack';
import { AnnouncementPage } from '../news';
import { AiExamSolverScreen } from '../tools';
import { type CourseTile, type SemesterPageContent, tileRows } from './semesterTiles';
import { useScreenSize } from './useScreenSize';
import './catalogue.css';

/**
 * A semester or school page: side menu, tool strip, the announcements and AI assistant buttons and
 * the course tiles over the background picture. It holds no state; sizes follow the screen (CSS
 * viewport units, and the strip is handed the size read at this redraw).
 */
export function SemesterPage({ content }: { content: SemesterPageContent }) {
  // Pages are opened with `push`, not `replace`, so this page stays beneath and going back returns
  // to it.
  const { navigator } = usePage();
  const { width, height } = useScreenSize();
  // Row keys join the captions, with the picture path standing in for a missing one, e.g.
  // `assets/python.gif|CIVIC`. Two tiles of a row must not share a caption, or their keys would
  // clash.
  return (
    <>
      <IonHeader>
        <IonToolbar color="success" className="catalogue-bar">
          <IonButtons slot="start">
            <CustomDrawer />
          </IonButtons>
          <IonTitle className="catalogue-title semester-title">{content.title}</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="semester-body">
        <CustomBanner screenHeight={height} screenWidth={width} />
        <div className="semester-actions">
          <ActionButton
            text="📢Announcement "
            picture="assets/ann.png"
            onClick={() => void navigator.push(<AnnouncementPage />)}
          />
          <ActionButton
            text="   AI Assistant "
            picture="assets/a.gif"
            onClick={() => void navigator.push(<AiExamSolverScreen />)}
          />
        </div>
        <div className="semester-tiles">
          {tileRows(content.tiles).map((row) => (
            <div className="semester-tile-row" key={row.map((t) => t.caption ?? t.picture).join('|')}>
              {row.map((t) => (
                <Tile key={t.caption ?? t.picture} tile={t} onOpen={() => void navigator.push(<t.opens />)} />
              ))}
            </div>
          ))}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The text is both shown and used as the accessible label, with its outer spaces kept. The picture
 * has an empty `alt`, as it adds nothing to the label.
 */
function ActionButton({ text, picture, onClick }: { text: string; picture: string; onClick: () => void }) {
  return (
    <button type="button" className="semester-action" aria-label={text} onClick={onClick}>
      <span className="semester-action-text">{text}</span>
      <img className="semester-action-picture" src={picture} alt="" />
    </button>
  );
}

/**
 * A `null` caption selects the picture-only form, and `pictureName` then becomes the button's
 * accessible name through `alt`. With a caption, `alt` is empty so that the name is not read
 * twice. A tile with neither would have a nameless button.
 */
function Tile({ tile, onOpen }: { tile: CourseTile; onOpen: () => void }) {
  return (
    <button
      type="button"
      className={tile.caption === null ? 'semester-tile semester-tile-picture-only' : 'semester-tile'}
      onClick={onOpen}
    >
      <img
        className="semester-tile-picture"
        src={tile.picture}
        alt={tile.caption === null ? (tile.pictureName ?? '') : ''}
      />
      {tile.caption !== null && <span className="semester-tile-caption">{tile.caption}</span>}
    </button>
  );
}
