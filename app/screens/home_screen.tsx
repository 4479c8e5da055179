/*
 * Draws the storefront tab from the catalog, balance, store status, announcement and update atoms,
 * and keeps the screen's own state: the query, the games or gift-card mode, and the moment the
 * last fade began. The header, carousel and mode switch report back through callbacks that change
 * this state, write an atom or navigate. A change of query or mode filters the catalog again on
 * the next render, and the catalog's state picks what fills the games area.
 */
import './home_screen/home_screen.css';
import { useAtomValue, useSetAtom, useStore } from 'jotai';
import { type ReactNode, useEffect, useState } from 'react';
import { showAppUpdateDialog } from '../lazy_parts.tsx';
import type { Game } from '../models/game.ts';
import { unreadAnnouncementsCountProvider } from '../state/announcements_providers.ts';
import {
  appUpdateAvailableProvider,
  updateBannerDismissedProvider,
} from '../state/app_update_providers.ts';
import { valueOr } from '../state/async_value.ts';
import { shownBalanceProvider } from '../state/auth_providers.ts';
import { activeGameProvider } from '../state/cart_provider.ts';
import { catalogProvider } from '../state/catalog_providers.ts';
import { gameLocation, LOCATIONS } from '../state/locations.ts';
import { useNavigator } from '../state/navigation.ts';
import { selectedTabProvider, WALLET_TAB } from '../state/selected_tab.ts';
import { storeStatusProvider } from '../state/store_providers.ts';
import { errorText } from '../utils/error_text.ts';
import { AdminOfflineNotice } from '../widgets/admin_offline_notice.tsx';
import { prefetchLazyParts } from '../widgets/lazy_view.tsx';
import { IosSegmented } from '../widgets/primitives/ios_segmented.tsx';
import { TextController } from '../widgets/primitives/text_controller.ts';
import { HomeCarousel } from './home_screen/home_carousel.tsx';
import {
  CatalogErrorView,
  GameGrid,
  GameGridPlaceholder,
  HomeEmptyState,
} from './home_screen/home_games.tsx';
import { homeGridGames } from './home_screen/home_grid_games.ts';
import { HomeHeader } from './home_screen/home_header.tsx';
import { HomeUpdateBanner } from './home_screen/home_update_banner.tsx';

const ADMIN_NOTICE_PADDING = { left: 20, top: 14, right: 20, bottom: 0 } as const;

/**
 * GameGrid assigns this number to an animation's startTime, which is measured on the document
 * timeline, so a Date.now() value would put the start far in the future. The result is 0 where
 * there is no document or timeline, or its current time is not a number.
 */
function timelineNow(): number {
  const time = typeof document !== 'undefined' ? document.timeline?.currentTime : null;
  return typeof time === 'number' ? time : 0;
}

/** Tab 0 of the shell: the storefront. */
export function HomeScreen() {
  const store = useStore();
  const navigator = useNavigator();
  const catalog = useAtomValue(catalogProvider);
  const balance = useAtomValue(shownBalanceProvider);
  const online = valueOr(useAtomValue(storeStatusProvider), null);
  const unreadCount = useAtomValue(unreadAnnouncementsCountProvider);
  const updateCheck = useAtomValue(appUpdateAvailableProvider.value);
  // A check that is in any other status than 'data' leaves this null, and then no banner is drawn.
  const update = updateCheck.status === 'data' ? updateCheck.value : null;
  const bannerDismissed = useAtomValue(updateBannerDismissedProvider);
  const dismissBanner = useSetAtom(updateBannerDismissedProvider);

  // The initializer runs once per mount, so the field keeps one controller; building it directly
  // in the render would replace it, and the text it holds, every time.
  const [searchController] = useState(() => new TextController());
  const [query, setQuery] = useState('');
  const [giftCardMode, setGiftCardMode] = useState(false);
  // The grid's fade starts with the screen and again at every toggle.
  const [fadeStartedAt, setFadeStartedAt] = useState(timelineNow);

  // The game is stored before the push, so whatever renders for the new location can already read
  // it.
  const openGame = (game: Game) => {
    store.set(activeGameProvider, game);
    void navigator.push(gameLocation(game.id));
  };
  // The typed text exists twice, in the controller and in the query state. Both are reset, so that
  // an empty field and an unfiltered grid go together.
  const clearSearch = () => {
    searchController.text = '';
    setQuery('');
  };

  // Once the grid shows, the code of the other screens is fetched while the customer looks.
  const gridShown = catalog.value !== undefined;
  // The dependency is a boolean, so later catalog values do not run the prefetch again. An empty
  // catalog counts as shown too.
  useEffect(() => {
    if (gridShown) prefetchLazyParts();
  }, [gridShown]);

  let games: ReactNode;
  // The error is tested first, so it wins even if an earlier value is still held. A reload that
  // keeps its value goes on showing the grid, since the placeholder needs the value to be
  // undefined.
  if (catalog.status === 'error') {
    games = <CatalogErrorView errorText={errorText(catalog.error, 'detail')} />;
  } else if (catalog.value === undefined) {
    games = <GameGridPlaceholder />;
  } else {
    // The query is passed on untrimmed: a single space already counts as a search and matches only
    // names that contain a space.
    const shown = homeGridGames(catalog.value, giftCardMode, query);
    games =
      shown.length === 0 ? (
        <HomeEmptyState searching={query !== ''} onClear={clearSearch} />
      ) : (
        <GameGrid games={shown} onTap={openGame} fadeStartedAt={fadeStartedAt} />
      );
  }

  return (
    <div className="home-screen">
      <HomeHeader
        online={online}
        unreadCount={unreadCount}
        onBell={() => void navigator.push(LOCATIONS.notifications)}
        searchController={searchController}
        onSearch={setQuery}
      />
      <div className="home-screen__pager">
        <HomeCarousel
          balance={balance}
          onBalance={() => store.set(selectedTabProvider, WALLET_TAB)}
          onPromo={() => setGiftCardMode(true)}
        />
      </div>
      {update && !bannerDismissed ? (
        <HomeUpdateBanner
          versionName={update.versionName}
          onUpdate={() => void showAppUpdateDialog(update)}
          onDismiss={() => dismissBanner(true)}
        />
      ) : null}
      <AdminOfflineNotice padding={ADMIN_NOTICE_PADDING} online={online} />
      <div className="home-screen__modes">
        <div className="home-screen__modes-switch">
          <IosSegmented
            segments={['Jeux', 'Cartes cadeaux']}
            selected={giftCardMode ? 1 : 0}
            onChanged={(index) => {
              // React batches both updates into one render, so the grid gets the new list and the
              // new fade start together.
              setGiftCardMode(index === 1);
              setFadeStartedAt(timelineNow());
            }}
          />
        </div>
      </div>
      <div className="home-screen__games">{games}</div>
    </div>
  );
}
