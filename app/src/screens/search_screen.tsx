import { useEffect, useReducer, useRef, useState } from 'react';
import { StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { useApiClient } from '@/api/api_client_context';
import { focusWhenDrawn } from '@/platform/focus_page';
import { FocusAction, focusAfter } from '@/platform/focus_table';
import { useMounted } from '@/platform/mounted';
import { type BriefMessageHandle, showBriefMessage } from '@/platform/overlays';
import { FocusHandle, TextController } from '@/platform/text_controller';
import { PrefsRecentSearchStore, RecentSearches } from '@/search/recent_searches';
import { useAuthSession } from '@/auth/auth_session';
import type { SearchHit } from '@/search/search_models';
import { SearchService, isSearchable, type JsonGetter, type StoreIndex } from '@/search/search_service';
import { palette, textRoles } from '@/theme/app_theme';
import { InlineBanner, InlineBannerVariant } from '@/ui/inline_banner';
import { showProductDetailSheet } from '@/ui/product_detail_sheet';

import {
  _EmptyFirstUse,
  _ErrorBody,
  _LoadingBody,
  _NoResultsBody,
  _RecentsBody,
  _ResultsBody,
  _SearchField,
  removeRecentLabel,
} from './search_views';

export const debounceMs = 300;
export const skeletonDelayMs = 150;
export const offlineMessage = "You're offline. We'll retry when you're back.";
export const clearedMessage = 'Recent searches cleared';

/** Which view the search screen shows. */
export enum SearchUiState {
  emptyFirstUse = 'emptyFirstUse',
  recents = 'recents',
  loading = 'loading',
  results = 'results',
  noResults = 'noResults',
  error = 'error',
}

export type SearchScreenProps = {
  /** The home data's last load failed for want of a connection. */
  offline: boolean;
  /** The shopper came here through the home tab's search entry; the field is to take focus. */
  focusSearch: boolean;
  /** Whether the screen is the one in view (false while another tab is); true when left out. */
  shown?: boolean;
  /**
   * The store index may start loading now, before any search: the shell sets it once the home
   * tab's own data has arrived, so the index never delays what the shopper sees first.
   */
  preloadStoreIndex?: boolean;
};

type Timer = ReturnType<typeof setTimeout>;

/**
 * The search tab's state and every event it handles. The component draws it; `redraw` asks for
 * a new frame and `isShown` tells whether the screen is still there after an await.
 */
export class SearchScreenState {
  readonly query = new TextController();
  readonly focus = new FocusHandle();
  readonly recents: RecentSearches;
  readonly service: SearchService;
  view = SearchUiState.emptyFirstUse;
  results: readonly SearchHit[] = [];
  lastQuery = '';
  showSkeleton = false;
  /** The result whose tap waits for the store index; other taps do nothing meanwhile. */
  openingHit: SearchHit | null = null;
  private storeIndex: StoreIndex = new Map();
  private storeIndexLoaded = false;
  private storeIndexLoading: Promise<StoreIndex> | null = null;
  private debounce: Timer | null = null;
  private skeleton: Timer | null = null;
  /** The "Undo" message after "Clear all", while it may still be shown. */
  private undoMessage: BriefMessageHandle | null = null;

  constructor(
    client: JsonGetter,
    private readonly redraw: () => void,
    private readonly isShown: () => boolean,
    recents: RecentSearches,
  ) {
    this.service = new SearchService(client);
    this.recents = recents;
  }

  /** The first load of the recent searches, after the first frame. */
  async start(focusSearch: boolean): Promise<void> {
    await this.recents.load();
    if (!this.isShown()) return;
    this._syncIdleState();
    if (focusSearch) this.focus.requestFocus();
  }

  dispose(): void {
    this.cancelDebounce();
    this.cancelSkeleton();
    this.hideUndo();
    this.query.dispose();
    this.focus.dispose();
  }

  /** The "Undo" message belongs to this screen: it goes when the screen is out of view or gone. */
  hideUndo(): void {
    this.undoMessage?.hide();
    this.undoMessage = null;
  }

  private cancelDebounce(): void {
    if (this.debounce !== null) clearTimeout(this.debounce);
    this.debounce = null;
  }

  private cancelSkeleton(): void {
    if (this.skeleton !== null) clearTimeout(this.skeleton);
    this.skeleton = null;
  }

  readonly _onQueryChanged = (text: string): void => {
    this.cancelDebounce();
    const trimmed = text.trim();
    if (isSearchable(trimmed)) {
      this.debounce = setTimeout(() => {
        this.debounce = null;
        void this._runSearch(trimmed);
      }, debounceMs);
      return;
    }
    this.service.cancelPending();
    this.cancelSkeleton();
    this.showSkeleton = false;
    this.results = [];
    // A query too short to search goes back to the idle view rather than leaving a stale one.
    if (trimmed !== '' && this.view !== SearchUiState.recents && this.view !== SearchUiState.emptyFirstUse)
      this.view = this.idleView();
    this.redraw();
    this._syncIdleState();
  };

  readonly _onSubmitted = (text: string): void => {
    const trimmed = text.trim();
    if (!isSearchable(trimmed)) return;
    this.cancelDebounce();
    void this._runSearch(trimmed);
  };

  readonly _onClear = (): void => {
    this.query.text = '';
    this.cancelDebounce();
    this.service.cancelPending();
    this._syncIdleState();
    // The clear button goes with the text: the focus stays in the field.
    focusAfter(FocusAction.searchChanged, { field: this.focus });
  };

  readonly _runSearch = async (query: string): Promise<void> => {
    this.lastQuery = query;
    this.view = SearchUiState.loading;
    this.showSkeleton = false;
    this.redraw();
    this.cancelSkeleton();
    this.skeleton = setTimeout(() => {
      this.skeleton = null;
      if (!this.isShown() || this.view !== SearchUiState.loading) return;
      this.showSkeleton = true;
      this.redraw();
    }, skeletonDelayMs);
    const searching = this.service.search(query);
    // Any later search, clear or short query raises the service's generation past this one.
    const generation = this.service.requestGeneration;
    const isLatest = () => this.isShown() && this.service.requestGeneration === generation;
    try {
      const hits = await searching;
      if (!this.isShown() || hits === null) return;
      await this.recents.add(query);
      if (!isLatest()) return;
      this.cancelSkeleton();
      this.results = hits;
      this.showSkeleton = false;
      this.view = hits.length === 0 ? SearchUiState.noResults : SearchUiState.results;
      this.redraw();
      if (hits.length > 0) this.preloadStoreIndex();
    } catch {
      if (!isLatest()) return;
      this.cancelSkeleton();
      this.showSkeleton = false;
      this.view = SearchUiState.error;
      this.redraw();
    }
  };

  /**
   * The connection is back (the offline banner goes): a search that failed runs again by
   * itself, as the banner promised.
   */
  readonly _onBackOnline = (): void => {
    if (this.view !== SearchUiState.error || !isSearchable(this.lastQuery)) return;
    void this._runSearch(this.lastQuery);
  };

  readonly _submitSuggestion = (text: string): void => {
    this.cancelDebounce();
    this.query.text = text;
    this.query.selection = { start: text.length, end: text.length };
    // The chip leaves with the suggestions it belongs to: the focus goes to the field.
    focusAfter(FocusAction.searchChanged, { field: this.focus });
    void this._runSearch(text.trim());
  };

  private idleView(): SearchUiState {
    return this.recents.items.length > 0 ? SearchUiState.recents : SearchUiState.emptyFirstUse;
  }

  readonly _syncIdleState = (): void => {
    if (this.query.text.trim() !== '') return;
    this.view = this.idleView();
    this.results = [];
    this.showSkeleton = false;
    this.redraw();
  };

  readonly _removeRecent = async (entry: string): Promise<void> => {
    // The row goes with the button that had the focus: the row taking its place gets it.
    const items = this.recents.items;
    const at = items.indexOf(entry);
    const next = at < 0 ? undefined : (items[at + 1] ?? items[at - 1]);
    await this.recents.remove(entry);
    if (!this.isShown()) return;
    this._syncIdleState();
    focusWhenDrawn(FocusAction.recentRemoved, {
      controlName: next === undefined ? undefined : removeRecentLabel(next),
      field: this.focus,
    });
  };

  readonly _clearAllRecents = async (): Promise<void> => {
    const kept = await this.recents.clear();
    this._syncIdleState();
    if (!this.isShown()) return;
    // "Clear all" goes with the list: the focus goes to the field.
    focusAfter(FocusAction.recentsCleared, { field: this.focus });
    this.undoMessage = showBriefMessage(clearedMessage, {
      durationMs: Number.POSITIVE_INFINITY,
      dismissable: true,
      action: {
        label: 'Undo',
        onPress: () => {
          const before = new Set(this.recents.items);
          void this.recents.restore(kept).then(() => {
            if (!this.isShown()) return;
            this._syncIdleState();
            // The message goes with its button: the first row it brought back takes the focus.
            const first = this.recents.items.find((item) => !before.has(item));
            focusWhenDrawn(FocusAction.recentsRestored, { controlName: first, field: this.focus });
          });
        },
      },
    });
  };

  /**
   * Starts loading the store index in the background (the shell asks once its own data has
   * arrived; results showing ask again), so the first tap finds it ready. A tap during the load
   * waits for that same load; a load that failed is tried again by the next results or tap.
   */
  preloadStoreIndex(): void {
    void this.storeIndexForOpen();
  }

  /** The store index, loaded once; a second tap during the first load waits for it. */
  private async storeIndexForOpen(): Promise<StoreIndex> {
    if (this.storeIndexLoaded) return this.storeIndex;
    this.storeIndexLoading ??= this.service.loadStoreIndex();
    const loading = this.storeIndexLoading;
    try {
      const index = await loading;
      this.storeIndex = index;
      this.storeIndexLoaded = true;
      return index;
    } catch {
      return new Map();
    } finally {
      if (this.storeIndexLoading === loading) this.storeIndexLoading = null;
    }
  }

  /**
   * Opens the tapped result's sheet. While the store index is still on its way the row shows it
   * is busy, and every other tap does nothing until the sheet opens.
   */
  readonly _openHit = async (hit: SearchHit): Promise<void> => {
    if (this.openingHit !== null) return;
    let index = this.storeIndex;
    if (!this.storeIndexLoaded) {
      this.openingHit = hit;
      this.redraw();
      try {
        index = await this.storeIndexForOpen();
      } finally {
        this.openingHit = null;
        if (this.isShown()) this.redraw();
      }
    }
    const rows = this.service.stockistsFor(hit, index);
    if (!this.isShown()) return;
    await showProductDetailSheet(hit, rows);
  };
}

/** The search tab: type a product, see what matches, open one to see who lists it. */
export function SearchScreen({
  offline,
  focusSearch,
  shown = true,
  preloadStoreIndex = false,
}: SearchScreenProps) {
  const client = useApiClient();
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const isMounted = useMounted();
  const session = useAuthSession();
  const [state] = useState(
    () =>
      new SearchScreenState(
        client,
        redraw,
        isMounted,
        new RecentSearches(new PrefsRecentSearchStore(session.user?.id ?? null)),
      ),
  );
  const { width } = useWindowDimensions();
  const focusWas = useRef(focusSearch);

  useEffect(() => {
    const frame = requestAnimationFrame(() => void state.start(focusWas.current));
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  useEffect(() => {
    if (!shown) state.hideUndo();
  }, [shown, state]);

  useEffect(() => {
    if (preloadStoreIndex) state.preloadStoreIndex();
  }, [preloadStoreIndex, state]);

  const offlineWas = useRef(offline);
  useEffect(() => {
    const cameBack = offlineWas.current && !offline;
    offlineWas.current = offline;
    if (cameBack) state._onBackOnline();
  }, [offline, state]);

  useEffect(() => {
    const turnedOn = focusSearch && !focusWas.current;
    focusWas.current = focusSearch;
    if (!turnedOn) return;
    const frame = requestAnimationFrame(() => {
      if (isMounted()) state.focus.requestFocus();
    });
    return () => cancelAnimationFrame(frame);
  }, [focusSearch, state, isMounted]);

  return (
    <View style={styles.page}>
      <View style={[styles.column, width >= 600 && styles.wide]}>
        <View style={styles.top}>
          {offline && <InlineBanner message={offlineMessage} variant={InlineBannerVariant.info} />}
          <Text role="heading" aria-level={1} style={styles.title}>
            Search
          </Text>
          <_SearchField
            controller={state.query}
            focus={state.focus}
            onChanged={state._onQueryChanged}
            onSubmitted={state._onSubmitted}
            onClear={state._onClear}
          />
        </View>
        <View style={styles.body}>{_buildBody(state)}</View>
      </View>
    </View>
  );
}

/** The view for the current state, with what it needs from the screen. */
function _buildBody(state: SearchScreenState) {
  switch (state.view) {
    case SearchUiState.emptyFirstUse:
      return <_EmptyFirstUse onSuggestion={state._submitSuggestion} />;
    case SearchUiState.recents:
      return (
        <_RecentsBody
          entries={state.recents.items}
          onClearAll={() => void state._clearAllRecents()}
          onSelect={state._submitSuggestion}
          onRemove={(entry) => void state._removeRecent(entry)}
        />
      );
    case SearchUiState.loading:
      return <_LoadingBody showSkeleton={state.showSkeleton} />;
    case SearchUiState.results:
      return (
        <_ResultsBody
          results={state.results}
          busyHit={state.openingHit}
          onOpen={(hit) => void state._openHit(hit)}
        />
      );
    case SearchUiState.noResults:
      return <_NoResultsBody query={state.lastQuery} onSuggestion={state._submitSuggestion} />;
    case SearchUiState.error:
      return <_ErrorBody onRetry={() => void state._runSearch(state.lastQuery)} />;
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: palette.page },
  column: { flex: 1, alignSelf: 'stretch' },
  wide: { alignSelf: 'center', width: '100%', maxWidth: 560 },
  top: { paddingHorizontal: 16, paddingTop: 16, paddingBottom: 8, gap: 12 },
  title: { ...textRoles.headlineSmall },
  body: { flex: 1 },
});
