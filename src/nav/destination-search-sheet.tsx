// The "search" stage of the destination dialog, and its compact form for route corrections.
import { useEffect, useRef } from 'react';
import type { DestinationSearchView } from './use-destination-search';
import { rowDistance, rowIcon, rowNotes } from './search-row';
import type { SearchItem } from './search-types';
import { NavStyles } from './nav-styles';
import { BackIcon } from './nav-icons';

/** The kind of a result row, drawn: a clock for a recent destination, a star for a business, a pin for a place. */
function RowIcon({ kind }: { kind: 'recent' | 'poi' | 'place' }) {
  // The shapes are outlines in a 24 by 24 box, stroked and not filled, so a new one has to read as
  // a line drawing.
  const path =
    kind === 'recent'
      ? 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zm0 4v5l3 2'
      : kind === 'poi'
        ? 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z'
        : 'M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11zm0-8.5a2.5 2.5 0 1 0 0-5 2.5 2.5 0 0 0 0 5z';
  return (
    <svg viewBox="0 0 24 24" width="20" height="20" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round">
      <path d={path} />
    </svg>
  );
}

export type SearchResultsProps = {
  search: DestinationSearchView;
  onPick(item: SearchItem): void;
  formatMiles(meters: number): string;
  /**
   * Worded by the caller, because the ways out differ: the full sheet also suggests pressing and
   * holding on the map.
   */
  emptyText: string;
};

/**
 * The result list shared by the full sheet and the compact search. Rows are drawn in the order of
 * `search.items`, so ranking and merging belong to the search. The spinner stands above the rows
 * instead of replacing them, so results already shown can still be picked while more are loading.
 */
export function SearchResults({ search, onPick, formatMiles, emptyText }: SearchResultsProps) {
  // Counted without the spaces around the text: "ab " is three characters typed but only two here,
  // so "Show more matches" is not offered. The search itself also ignores `searchMore` below three
  // characters.
  const longEnough = search.query.trim().length >= 3;
  return (
    <div className="tw-nav-results" role="list">
      {search.loading || search.moreLoading ? <div className="tw-nav-spinner" role="status" aria-label="Searching" /> : null}
      {search.items.map((item, itemIdx) => {
        // An empty result leaves the distance out of the row altogether.
        const distance = rowDistance(item, formatMiles);
        // The index is part of the key because labels can repeat or be missing: two items without
        // a label, in the first two rows, get "#0" and "#1".
        return (
          <button type="button" role="listitem" className="tw-nav-row" key={`${item.label ?? ''}#${itemIdx}`} onClick={() => onPick(item)}>
            <span className="tw-nav-row__icon" aria-hidden="true">
              <RowIcon kind={rowIcon(item)} />
            </span>
            <span className="tw-nav-row__text">
              <span className="tw-nav-row__title">{item.title}</span>
              {item.subtitle ? <span className="tw-nav-row__subtitle">{item.subtitle}</span> : null}
              {rowNotes(item).map((note) => (
                <span className="tw-nav-row__note" key={note}>
                  {note}
                </span>
              ))}
            </span>
            {distance ? <span className="tw-nav-row__distance">{distance}</span> : null}
          </button>
        );
      })}
      {search.empty ? <p className="tw-nav-hint">{emptyText}</p> : null}
      {longEnough && !search.loading ? (
        <button type="button" className="tw-nav-more" disabled={search.moreLoading} onClick={() => search.searchMore()}>
          Not listed? Show more matches
        </button>
      ) : null}
    </div>
  );
}

export type DestinationSearchSheetProps = {
  search: DestinationSearchView;
  onPick(item: SearchItem): void;
  onBack(): void;
  onCancel(): void;
  /** the route error of the dialog, shown when the search has none */
  routeError: string;
  formatMiles(meters: number): string;
};

/**
 * The input shows `search.query` and sends each change to `setQuery`, so the text belongs to the
 * search and is still there when the driver goes back a stage and returns.
 */
export function DestinationSearchSheet({ search, onPick, onBack, onCancel, routeError, formatMiles }: DestinationSearchSheetProps) {
  const field = useRef<HTMLInputElement>(null);
  // The empty dependency list makes this run on mount only; focusing after later renders would
  // pull the driver back into the field.
  useEffect(() => field.current?.focus(), []);
  // One message at a time: the search's own error hides the route error until it is empty again.
  const error = search.error || routeError;
  return (
    <div className="tw-nav-stage">
      <NavStyles />
      <div className="tw-nav-stage__title">
        <button type="button" className="tw-nav-back" aria-label="Back" onClick={onBack}>
          <BackIcon />
        </button>
        <h2>Where to?</h2>
      </div>
      <input
        ref={field}
        className="tw-nav-field"
        type="search"
        enterKeyHint="search"
        autoCapitalize="words"
        placeholder="Address, city, or business"
        value={search.query}
        onChange={(event) => search.setQuery(event.target.value)}
        onKeyDown={(event) => {
          // Enter picks no row; it asks for the fuller search, like the button under the list.
          // Preventing the default keeps the key from submitting a form around the field.
          if (event.key === 'Enter') {
            event.preventDefault();
            search.searchMore();
          }
        }}
      />
      <p className="tw-nav-hint">Number, street, city and state is plenty — no ZIP needed.</p>
      <SearchResults
        search={search}
        onPick={onPick}
        formatMiles={formatMiles}
        emptyText="No matches. Try the street and city, or press and hold anywhere on the map to route there."
      />
      {error ? <p className="tw-nav-error">{error}</p> : null}
      <div className="tw-nav-footer">
        <button type="button" className="tw-nav-button" onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/** The compact search of a route correction: no recents, its own placeholder, a close button. */
export function CompactPlaceSearch({
  search,
  onPick,
  onClose,
  placeholder,
  formatMiles,
}: {
  search: DestinationSearchView;
  onPick(item: SearchItem): void;
  onClose(): void;
  placeholder: string;
  formatMiles(meters: number): string;
}) {
  // Recents are not filtered out here: the rows are whatever `search.items` holds, so the caller
  // has to hand in a search made without them. Unlike the full sheet, this form does not focus its
  // field and has no route error to fall back on.
  return (
    <div className="tw-nav-compact">
      <NavStyles />
      <div className="tw-nav-stage__title">
        <input
          className="tw-nav-field"
          type="search"
          enterKeyHint="search"
          autoCapitalize="words"
          placeholder={placeholder}
          value={search.query}
          onChange={(event) => search.setQuery(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') {
              event.preventDefault();
              search.searchMore();
            }
          }}
        />
        <button type="button" className="tw-nav-back" title="Cancel" aria-label="Cancel" onClick={onClose}>
          ×
        </button>
      </div>
      <SearchResults search={search} onPick={onPick} formatMiles={formatMiles} emptyText="No matches. Try the street and city, or the nearest town." />
      {search.error ? <p className="tw-nav-error">{search.error}</p> : null}
    </div>
  );
}
