// What the two song screens (the catalogue and one artist's songs) share: the list of songs
// with its paging, pull-down refresh and favourite mark, the play steps on the shared player,
// and the player-event subscriptions. Each screen's state object extends SongScreenState and
// differs only in its request and in what follows a start.

import { IonContent } from "../ionic/ionic_content";
import headset from "@ionicons-svg/headset.svg?raw";
import heart from "@ionicons-svg/heart.svg?raw";
import heartOutline from "@ionicons-svg/heart-outline.svg?raw";
import musicalNotes from "@ionicons-svg/musical-notes.svg?raw";
import { memo, Suspense, useCallback, useEffect, useLayoutEffect, useState, type ReactElement, type ReactNode } from "react";
import { VirtualRows } from "../components/virtual_rows";
import { firstContentCommitted } from "../shell/first_frame";
import { lazyOrNothing } from "../shell/lazy_or_nothing";
import { FlashMessage } from "../shell/flash_message";
import { SvgIcon } from "../components/svg_icon";
import { GB } from "../config/global";
import { API } from "../model/api";
import type { Params } from "../base/json";
import { asReceived } from "../base/json";
import { PlayHelper } from "../model/player_helper";
import { isFavorite, isSuccess, msgOf, resultsList, textOf, type Rec } from "../base/records";
import { ScreenState } from "../model/screen_state";
import { whenIdleAfterPaint } from "../platform/idle";
import { PlayerBar, PlayerButton, playerButtonLooks } from "./player_bar";
import { coverUrl, NetImage } from "./song_pieces";
import "./song_list.css";

/** A row's height (one line of title, one of counts): the list's estimate before it measures; rows only grow with enlarged text, all alike. */
export const ROW_HEIGHT = 72;

// scrollTop can be fractional on high-density screens while scrollHeight and clientHeight are
// whole pixels, so the end of the list may sit up to one pixel short of their difference.
const SUBPIXEL = 1;

/** The list's scroll position: its offset, its largest offset, and change notices. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private readonly notify = () => {
    for (const l of [...this.listeners]) l();
  };

  /** Binds to the scrolling element (null when it goes). */
  readonly attach = (el: HTMLElement | null): void => {
    this.el?.removeEventListener("scroll", this.notify, { capture: true });
    this.el = el;
    // Capture: at the target this runs before the virtualiser's own listener, so the geometry
    // is read while the layout is still clean instead of forcing a fresh one.
    el?.addEventListener("scroll", this.notify, { passive: true, capture: true });
  };

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }

  get offset(): number {
    return this.el?.scrollTop ?? 0;
  }

  get maxScrollExtent(): number {
    return this.el ? Math.max(0, this.el.scrollHeight - this.el.clientHeight) : 0;
  }

  /** Pulled beyond either end (an elastic overscroll). */
  get outOfRange(): boolean {
    const o = this.offset;
    return o < 0 || o > this.maxScrollExtent + SUBPIXEL;
  }
}

export abstract class SongScreenState extends ScreenState {
  songs: Rec[] = [];
  /** An answer has filled the list since it was last emptied (an empty list is then really empty). */
  listAnswered = false;
  /** The opening loads have run, whatever they found. */
  openingDone = false;
  /** The rows show their pictures: from just after the list's first rows were drawn (SongList). */
  coversShown = false;
  readonly playHelper = new PlayHelper();
  readonly scrollController = new ScrollController();
  isLoadMore = false;
  /** The last next page asked for got no answer. */
  private pageMissed = false;
  /** Length and position of the current track, in milliseconds. */
  duration = 0;
  position = 0;

  /** The getSong fields of this screen, in the order the service lists them. */
  protected abstract songParams(): Params;

  /**
   * The offset of the next request: the number of songs held while paging appends. A request
   * whose answer replaces the list asks for its start: normally the list is empty then anyway,
   * but the opening's first page can go out after a tab tap has already filled the list, and
   * asking it from that count would replace the songs with the page after them.
   */
  protected requestOffset(): number {
    return this.isLoadMore ? this.songs.length : 0;
  }

  /** Marks the opening loads as run (answered or not): the pull-down refresh comes after them. */
  protected openingLoadsDone(): void {
    this.setState(() => (this.openingDone = true));
  }

  /** What follows every start from this screen, whatever the player answered. */
  protected async afterPlay(): Promise<void> {}

  protected attachScrollListener(): void {
    this.onDispose(this.scrollController.addListener(() => this._scrollListener()));
    // A next page that found no connection comes once the connection returns: at the end of the
    // list a finger has nothing left to scroll that would ask again.
    this.reloadWhenOnline(
      () => this.pageMissed && this.isLoadMore,
      () => this.run(() => this._getSong()),
    );
  }

  /** State, length and position events; applied only while this screen is open. */
  protected subscribePlayer(): void {
    const player = GB.audioPlayer;
    this.onDispose(
      player.onState((s) =>
        this.setState(() => {
          GB.isPlaying = s === "playing";
          GB.isCompleted = s === "completed";
        }),
      ),
    );
    this.onDispose(player.onDuration((d) => this.setState(() => (this.duration = d))));
    this.onDispose(player.onPosition((p) => this.setState(() => (this.position = p))));
  }

  // --- the list ------------------------------------------------------------------------------

  /** One page of this screen's list: replaces the list, or extends it once paging has begun. */
  async _getSong(): Promise<void> {
    if (!this.mounted) return;
    const appending = this.isLoadMore;
    const answer = await API.call("getSong", this, this.songParams(), false);
    if (appending) this.pageMissed = answer === null;
    if (!isSuccess(answer) || !this.mounted) return;
    const results = resultsList(answer);
    this.setState(() => {
      this.songs = this.isLoadMore ? [...this.songs, ...results] : results;
      this.listAnswered = true;
    });
  }

  /**
   * Paging: at the very end of the list, and not pulled beyond it. A list too short to scroll
   * never pages; this also keeps the scroll event that an emptied list fires as it snaps back
   * to the top (after a refresh or a tab change) from turning the next answer into an append.
   */
  _scrollListener(): void {
    const c = this.scrollController;
    const max = c.maxScrollExtent;
    if (max > 0 && c.offset + SUBPIXEL >= max && !c.outOfRange) {
      // Once set, the flag draws nothing new: only its first setting needs a redraw.
      if (!this.isLoadMore) this.setState(() => (this.isLoadMore = true));
      // Sent from a task of its own: the frame this scroll belongs to has the rows that came
      // into view to draw, and building and sending a request is none of its work.
      setTimeout(() => void this.run(() => this._getSong()));
    }
  }

  /** Pull-down: empties the list and fetches it again from the start; done when that request is. */
  async _onRefresh(): Promise<void> {
    this.setState(() => {
      this.songs = [];
      this.isLoadMore = false;
      this.listAnswered = false;
    });
    await this.run(() => this._getSong());
  }

  /** The service turns the mark over; on success this copy follows. */
  _onFavoriteSave(index: number, song: Rec): Promise<void> {
    return this.run(async () => {
      const answer = await API.call(
        "saveFavorite",
        this,
        { song_id: asReceived(song, "song_id"), customer_id: GB.customerId },
        false,
      );
      if (!isSuccess(answer)) return;
      const msg = msgOf(answer);
      const flipped = !isFavorite(song);
      if (!this.mounted) return;
      FlashMessage.customMessage(GB.primaryColor, this, msg);
      this.setState(() => {
        // A list fetched again while the call was out holds other records: the mark of a song
        // it did not tap is not turned over.
        if (this.songs[index] !== song) return;
        song.is_favorite = flipped;
        this.songs = [...this.songs];
      });
    });
  }

  // --- playing ------------------------------------------------------------------------------

  /** Starts a song of this list; a start the player does not confirm changes nothing but the cleared flags. */
  async _onPlay(index: number, song: Rec): Promise<void> {
    // A song interrupted here has its completion cleared, so it earns nothing.
    this.setState(() => {
      GB.isPlaying = false;
      GB.isCompleted = false;
      GB.isListening = false;
    });
    const answer = await this.playHelper.onPlay(song);
    if (answer === 1) {
      this.setState(() => {
        GB.currentPlay = song;
        GB.currentIndex = index;
        GB.isListening = true;
      });
    }
    await this.afterPlay();
  }

  /** Pause or resume; isListening follows the user's choice at once, isPlaying the player's next event. */
  onTogglePlay(): void {
    if (GB.isPlaying) {
      void GB.audioPlayer.pause();
      this.setState(() => (GB.isListening = false));
    } else {
      void GB.audioPlayer.resume();
      this.setState(() => (GB.isListening = true));
    }
  }

  /** The next song of this screen's list; none after the last. */
  onNext(): void {
    if (GB.currentIndex < this.songs.length - 1) {
      this.setState(() => (GB.currentIndex = GB.currentIndex + 1));
      const index = GB.currentIndex;
      void this._onPlay(index, this.songs[index]);
    }
  }

  // --- view parts ---------------------------------------------------------------------------

  // One handler each for every row of the list, made once with the screen: a row's props are then
  // its place, its song, its mark and its picture, and an unrelated redraw of the list (the
  // player's position, a tab, a balance) passes it by.
  readonly playRow = (index: number, song: Rec): void => void this._onPlay(index, song);
  readonly favoriteRow = (index: number, song: Rec): void => void this._onFavoriteSave(index, song);

  _songItem(index: number, song: Rec): ReactElement {
    // No key of its own: the list keys each row by its place.
    return (
      <SongRow
        index={index}
        song={song}
        favorite={song.is_favorite === true}
        cover={this.coversShown}
        onPlay={this.playRow}
        onFavorite={this.favoriteRow}
      />
    );
  }

  _subTitleItem(icon: string, text: string): ReactElement {
    return subTitleItem(icon, text);
  }

  _itemButton(icon: string, song: Rec, onPressed: () => void): ReactElement {
    return itemButton(icon, song, onPressed);
  }

  /** The player bar, while a song has been started. */
  _bottomPlayer(): ReactElement | null {
    const play = GB.currentPlay;
    if (play.song_title === undefined || play.song_title === null) return null;
    const looks = playerButtonLooks(GB.isPlaying);
    return (
      <PlayerBar current={play} position={this.position} duration={this.duration}>
        {this._currentPlayItem(looks.toggle.color, looks.toggle.icon, () => this.onTogglePlay(), looks.toggle.label)}
        {this._currentPlayItem(
          looks.next.color,
          looks.next.icon,
          () => {
            // Read at the tap: the bar may not have redrawn since the song started.
            if (!GB.isPlaying) this.onNext();
          },
          looks.next.label,
          looks.next.inactive,
        )}
      </PlayerBar>
    );
  }

  _currentPlayItem(color: string, icon: string, onTap: () => void, label: string, inactive = false): ReactElement {
    return <PlayerButton color={color} icon={icon} onTap={onTap} label={label} inactive={inactive} />;
  }
}

/** A count under a row's title, after its icon. */
function subTitleItem(icon: string, text: string): ReactElement {
  return <span className={"tv-song-sub " + (SUB_ICON_CLASS.get(icon) ?? "")}>{text}</span>;
}

/** The row's heart button, filled while the song is a favourite. */
function itemButton(icon: string, song: Rec, onPressed: () => void): ReactElement {
  return <FavouriteButton on={song.is_favorite === true} filled={icon === heart} onPressed={onPressed} />;
}

/** The row's heart: `on` while the song is a favourite, drawn filled or as an outline. */
function FavouriteButton({ on, filled, onPressed }: { on: boolean; filled: boolean; onPressed: () => void }) {
  return (
    <button
      type="button"
      className={"tv-song-heart" + (on ? " tv-on" : "") + (filled ? " tv-pic-heart" : " tv-pic-heart-outline")}
      aria-label="ចូលចិត្ត"
      aria-pressed={on}
      onClick={onPressed}
    />
  );
}

interface SongRowProps {
  index: number;
  song: Rec;
  /** Part of the props so that a flipped mark (the same record, changed) redraws the row. */
  favorite: boolean;
  /** Whether the picture is shown yet (an empty box of the same size until then). */
  cover: boolean;
  /** The screen's handlers, the same for every row and every drawing: given the row's place and song. */
  onPlay: (index: number, song: Rec) => void;
  onFavorite: (index: number, song: Rec) => void;
}

/**
 * One row of the list. Every prop is a value or a handler that keeps its identity, so memo's own
 * comparison passes a row by unless its place, its song, its mark or its picture changed; the
 * row builds its parts (counts, heart) itself, from those same values.
 */
const SongRow = memo(function SongRow({ index, song, favorite, cover, onPlay, onFavorite }: SongRowProps) {
  return (
    <div className="tv-song-row">
      <button type="button" className="tv-song-main" onClick={() => onPlay(index, song)}>
        {cover ? (
          <NetImage src={coverUrl(song)} className="tv-song-cover" placeholder={null} fallback={<SvgIcon icon={musicalNotes} />} />
        ) : (
          <div className="tv-song-cover tv-net-image" />
        )}
        <span className="tv-song-title">{textOf(song, "song_title")}</span>
        <span className="tv-song-subs">
          {subTitleItem(headset, textOf(song, "song_view"))}
          {subTitleItem(heartOutline, textOf(song, "song_download"))}
        </span>
      </button>
      {itemButton(favorite ? heart : heartOutline, song, () => onFavorite(index, song))}
    </div>
  );
});

const SongRefresher = lazyOrNothing(() => import("./song_refresher").then((m) => m.SongRefresher));

const SUB_ICON_CLASS = new Map([
  [headset, "tv-sub-views"],
  [heartOutline, "tv-sub-downloads"],
]);

/** The scrolling list of a song screen inside its pull-down refresh area; `empty` shows while it has no songs. */
export function SongList({ state, empty }: { state: SongScreenState; empty?: ReactNode }) {
  const attach = useCallback((el: HTMLDivElement | null) => state.scrollController.attach(el), [state]);
  const hasRows = state.songs.length > 0;
  // What waited for the first screen's first frame waits for its rows on a signed-in start.
  const rowsDue = hasRows || state.openingDone;
  useLayoutEffect(() => {
    if (rowsDue) firstContentCommitted();
  }, [rowsDue]);
  // The refresher's code (a large part of a song screen's) is fetched once the opening loads have
  // answered, what they brought is drawn and the browser is idle, so that it never competes with
  // them; a pull before that finds nothing to pull yet, as the list has no songs to reload.
  const [withRefresher, setWithRefresher] = useState(false);
  const opened = state.openingDone;
  useEffect(() => (opened ? whenIdleAfterPaint(() => setWithRefresher(true)) : undefined), [opened]);
  // The first rows' pictures likewise come once those rows are drawn: fetched in the frame that
  // draws them, they shared the line with what the opening still brings (the banner with them).
  useEffect(
    () => (hasRows && !state.coversShown ? whenIdleAfterPaint(() => state.setState(() => (state.coversShown = true))) : undefined),
    [hasRows, state],
  );
  return (
    <IonContent scrollY={false} className="tv-songs-content">
      {withRefresher && (
        <Suspense fallback={null}>
          <SongRefresher onRefresh={() => state._onRefresh()} />
        </Suspense>
      )}
      <div ref={attach} className="ion-content-scroll-host tv-songs-scroll">
        {/* Mounted with its first rows (an emptied list, a tab or a refresh, mounts anew at the top). */}
        {hasRows && (
          <VirtualRows
            count={state.songs.length}
            rowHeight={ROW_HEIGHT}
            overscan={2}
            label="បទចម្រៀង"
            row={(index) => state._songItem(index, state.songs[index])}
          />
        )}
        {state.songs.length === 0 && empty}
      </div>
    </IonContent>
  );
}

/**
 * The bottom of a song screen (player bar, banner, the catalogue's tabs): the toolkit's footer
 * as a plain element, laid out as that one is (below the content, above it in the stack), with
 * the song screens' own look. The toolkit's element brought nothing here but its creation cost.
 */
export function SongsFooter({ children }: { children: ReactNode }) {
  return <footer className="tv-songs-footer">{children}</footer>;
}
