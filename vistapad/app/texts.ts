// Every constant of substance of the app, in plain words for the people who maintain it.
//
// This module is read at build time only: the build scrambles each text (and the brand file's
// values) into the bundle, and the app reads them through `texts` in constants.ts. App code must
// never import this module at run time (lint enforces it), or the plain texts would ship.

const quote = (name: string) => `"${name}"`;

/** Column names shared by the records, the database and the route arguments. */
export const columnTexts = {
  idColumn: 'row_id',
  fileColumn: 'file_name',
  // Also the label of the alphabetical order, so it must read well to a user.
  nameColumn: 'Name',
  idsColumn: 'member_ids',
  timestampColumn: 'date_stamp',
  countColumn: 'member_count',
  colourColumn: 'tint_hex',
  sizeColumn: 'byte_size',
  positionColumn: 'list_position',
  categoryColumn: 'category_ref',
  attributionColumn: 'credit_ref',
  heightColumn: 'pixel_height',
  widthColumn: 'pixel_width',
  favouriteColumn: 'favourite_mark',
} as const;

const c = columnTexts;
const wallpapersTable = 'wallpaper_rows';
const arrivalDayColumn = 'arrival_day';

export const appTexts = {
  // Preferences (the app's eleven keys).
  lastCheckDayPref: 'vp_last_check_day',
  adIntervalPref: 'vp_ad_interval',
  catalogueVersionPref: 'vp_catalogue_version',
  hasCategoriesPref: 'vp_has_categories',
  redirectStoreIdPref: 'vp_redirect_store_id',
  adClicksPref: 'vp_ad_clicks_today',
  notificationsPref: 'vp_notifications_wanted',
  gridColumnsPref: 'vp_grid_columns',
  darkAccentPref: 'vp_dark_accent',
  lightAccentPref: 'vp_light_accent',
  darkModePref: 'vp_dark_mode',

  // Rating prompt: its own bookkeeping keys and the texts of its dialog.
  ratingBaseDatePref: 'vp_rating_base_date',
  ratingLaunchCountPref: 'vp_rating_launches',
  ratingNeverAgainPref: 'vp_rating_never_again',
  ratingTitle: 'Rate this app',
  ratingMessageFirst: 'If you like this app, please take a little bit of your time to review it !',
  ratingMessageSecond: "It really helps us and it shouldn't take you more than one minute.",
  ratingRateButton: 'RATE',
  ratingNoButton: 'NO THANKS',
  ratingLaterButton: 'MAYBE LATER',
  storePageAddress: 'https://play.google.com/store/apps/details?id=',

  // State restoration.
  rootRestorationId: 'vistapad_root_scope',

  // Attribution texts: the caption ends where this marker starts the link.
  linkMarker: 'https://',

  // Native plugins of our own.
  adPluginName: 'VistapadInterstitials',
  adPlacement: 'default',

  // Android: what crosses the bridge to the app's own native plugins. The list in
  // platform/native-names.ts says which plugin each belongs to; the Android check writes the
  // Java constants from it, so both sides spell every name alike.
  wallpaperScreensKey: 'setScreens',
  adMuteMethod: 'setMuteVideosIfCallsMuted',
  adInitialiseMethod: 'initialize',
  adCanShowMethod: 'canShowInterstitial',
  adShowMethod: 'showInterstitial',
  adMuteKey: 'mute',
  adAppKeyKey: 'appKey',
  adTypesKey: 'adTypes',
  adPlacementKey: 'placement',
  adCanShowKey: 'adReady',
  adShownKey: 'adShown',
  adErrorsKey: 'errors',
  adInterstitialType: 'interstitialAds',
  adLoadedEvent: 'interstitialLoaded',
  adFailedToLoadEvent: 'interstitialFailedToLoad',
  adShownEvent: 'interstitialShown',
  adShowFailedEvent: 'interstitialShowFailed',
  adClickedEvent: 'interstitialClicked',
  adClosedEvent: 'interstitialClosed',
  adExpiredEvent: 'interstitialExpired',
  reviewPluginName: 'VistapadReview',
  reviewAvailableMethod: 'isAvailable',
  reviewRequestMethod: 'requestReview',
  reviewAvailableKey: 'available',
  restorationPluginName: 'VistapadRestoration',
  restorationKeepMethod: 'keepRecords',
  restorationRestoredMethod: 'restoredRecords',
  restorationRecordsKey: 'records',

  // Navigation and the home screen (tab labels, page keys, restoration ids).
  categoriesTabLabel: 'Categories',
  wallpapersTabLabel: 'Wallpapers',
  favouritesTabLabel: 'Favorites',
  settingsTabLabel: 'Settings',
  homeNavigationLabel: 'Pages',
  categoriesPageKey: 'vp_categories_page',
  wallpapersPageKey: 'vp_wallpapers_page',
  favouritesPageKey: 'vp_favourites_page',
  settingsPageKey: 'vp_settings_page',
  homeScreenRestorationId: 'vp_home_screen',
  pageIndexRestorationId: 'vp_home_page_index',
  pageStripRestorationId: 'vp_home_page_strip',

  // Image cache.
  imageCacheName: 'vistapad_images',
  imageCacheOrigin: 'https://image-cache.invalid/',
  imageStoredAtHeader: 'x-vistapad-stored-at',
  imageCacheFolder: 'vistapad_images',

  // Wallpaper grid, tile and page.
  wallpaperRouteName: 'dRoute',
  gridRestorationId: 'vp_wallpaper_grid',
  emptyListLabel: 'Nothing here yet',
  redirectButtonLabel: 'Get our new app',
  retryLabel: 'Retry',
  loadingLabel: 'Loading',
  loadingLine: 'Getting the wallpapers ready…',
  favouritesEmptyHint: 'Open a wallpaper and tap its heart to keep it here.',
  wallpaperLabel: 'Wallpaper {name}',
  favouriteLabel: 'Favorite',
  tileSizeLabel: '{width} by {height} pixels',

  // Settings page.
  appearanceHeading: 'Appearance',
  darkThemeLabel: 'Dark theme',
  accentColourLabel: 'Accent color',
  accentSwatchDescription: 'Current color: {colour}',
  gridColumnsLabel: 'Grid columns',
  generalHeading: 'General',
  notificationsLabel: 'Notifications',
  clearCacheLabel: 'Clear image cache',
  cacheClearedOne: 'Image cache cleared: 1 picture, {size} freed',
  cacheClearedOther: 'Image cache cleared: {count} pictures, {size} freed',
  cacheAlreadyEmpty: 'The image cache was already empty',
  cacheClearFailed: 'The image cache could not be cleared.',
  megabyteUnit: 'MB',
  notificationsUnavailable: 'Only the Android app can send notifications',
  appSettingsLabel: 'App settings',
  appSettingsUnavailable: "In a browser, this site's settings are in the browser's own",
  rateAppLabel: 'Rate the app',
  webLinkLabel: 'Privacy policy',

  // Search bar, category list and category page.
  categoryRouteName: 'wRoute',
  categoryListRestorationId: 'vp_category_list',
  searchHint: 'Search categories',
  searchLabel: 'Search',
  clearSearchLabel: 'Clear search',
  sortLabel: 'Change the order',
  sortMessagePrefix: 'Sorted by',
  dateOrderLabel: 'Date',
  countOrderLabel: 'Count',
  backLabel: 'Back',

  // Screens: a search without a match.
  noCategoryMatchMessage: 'No category matches “{query}”',
  showAllCategoriesLabel: 'Show all categories',

  // Apply, save and the details sheet.
  setWallpaperPluginName: 'VistapadWallpaper',
  setWallpaperMethod: 'setWallpaper',
  saveWallpaperMethod: 'saveToPictures',
  wallpaperPathKey: 'imagePath',
  wallpaperLocationKey: 'targetScreens',
  wallpaperNameKey: 'pictureName',
  applyNotice: 'Setting the wallpaper…',
  savedNotice: 'Saved to your pictures',
  detailsLabel: 'Details',
  saveLabel: 'Save to pictures',
  applyLabel: 'Set as wallpaper',
  detailsSheetLabel: 'Wallpaper details',
  targetSheetLabel: 'Set the wallpaper on',
  homeScreenLabel: 'Home screen',
  lockScreenLabel: 'Lock screen',
  bothScreensLabel: 'Home and lock screens',
  sizeUnit: 'KB',
  // The wallpaper page's own controls, and what every action ends with.
  wallpaperCropKey: 'visibleCrop',
  downloadLabel: 'Download',
  downloadFramedLabel: 'Download as framed',
  resetFramingLabel: 'Reset',
  fillLabel: 'Fill the window',
  fitLabel: 'Show it whole',
  previousWallpaperLabel: 'Previous wallpaper',
  nextWallpaperLabel: 'Next wallpaper',
  wallpaperPosition: '{position} of {count}',
  pictureUnavailableMessage: 'The picture could not be loaded. Check the connection and retry.',
  pictureUnavailableNotice: 'The picture could not be downloaded. Check the connection and retry.',
  pictureLoadingNotice: 'The picture is still loading…',
  appliedHomeNotice: 'Wallpaper set on the home screen',
  appliedLockNotice: 'Wallpaper set on the lock screen',
  appliedBothNotice: 'Wallpaper set on the home and lock screens',
  applyFailedNotice: 'The wallpaper could not be set.',
  saveFailedNotice: 'The picture could not be saved.',
  savePermissionNotice: 'Saving needs permission to store pictures on this device.',
  downloadedNotice: 'Downloaded “{file}”.',
  downloadFailedNotice: 'The picture could not be downloaded.',
  framedFailedNotice: 'The framed picture could not be made.',
  framedSuffix: '-framed',
  setHowToAndroid:
    'To set it as wallpaper, open it in your gallery or files and choose “Set as wallpaper”.',
  setHowToApple:
    'To set it as wallpaper, save it to Photos, open it there and choose “Use as Wallpaper”.',
  setHowToDesktop:
    'To set it as your desktop background, open your downloads, right-click the picture and choose to set it as the background.',

  // Catalogue synchronisation.
  downloadFailedMessage: 'The catalog could not be downloaded. Check the connection and retry.',
  // A mirror answered, but with no catalog this app can read (damaged, or not one at all).
  readFailedMessage: 'The catalog could not be read. Please retry later.',
  storeFailedMessage: 'The catalog could not be stored on this device. Please retry.',

  // Catalogue database.
  databaseFileName: 'vistapad_catalogue.db',
  databaseImagesStore: 'vistapad_database_files',
  // A damaged file, kept once beside the new one for a later look.
  databaseSetAsideName: 'vistapad_catalogue.damaged.db',
  // The favourite marks read back from a damaged file, held until a catalogue is stored again.
  heldFavouritesTable: 'held_favourite_names',
  heldFavouritesDefinition: `(${quote(c.fileColumn)} TEXT PRIMARY KEY NOT NULL) WITHOUT ROWID`,
  soundnessStatement: 'PRAGMA quick_check(1)',
  // Any failure of the stored data, in the user's words (the engine's own text stays off screen).
  storedDataFailedMessage: 'The wallpapers stored on this device could not be read. Please retry.',
  wallpapersTable,
  categoriesTable: 'category_rows',
  attributionsTable: 'credit_rows',
  wallpapersDefinition: `(${quote(c.idColumn)} INTEGER UNIQUE, ${quote(c.categoryColumn)} INTEGER, ${quote(c.fileColumn)} TEXT NOT NULL, ${quote(c.heightColumn)} INTEGER NOT NULL, ${quote(c.sizeColumn)} INTEGER NOT NULL, ${quote(c.widthColumn)} INTEGER NOT NULL, ${quote(c.attributionColumn)} INTEGER, ${quote(c.favouriteColumn)} INTEGER NOT NULL DEFAULT 0)`,
  categoriesDefinition: `(${quote(c.positionColumn)} INTEGER, ${quote(c.idColumn)} INTEGER, ${quote(c.nameColumn)} TEXT NOT NULL, ${quote(c.fileColumn)} TEXT, ${quote(c.colourColumn)} TEXT, ${quote(c.timestampColumn)} INTEGER, ${quote(c.countColumn)} INTEGER, ${quote(c.idsColumn)} TEXT NOT NULL)`,
  attributionsDefinition: `(${quote(c.idColumn)} INTEGER NOT NULL, ${quote(c.nameColumn)} TEXT NOT NULL)`,
  createVerb: 'CREATE TABLE',
  removeVerb: 'DROP TABLE',
  updateVerb: 'UPDATE',
  setFavouriteClause: `SET ${quote(c.favouriteColumn)} = ? WHERE ${quote(c.fileColumn)} = ?`,
  restoreFavouritesClause: `SET ${quote(c.favouriteColumn)} = 1 WHERE ${quote(c.fileColumn)} IN`,
  tidyStatement: 'VACUUM',
  fileIndexStatement: `CREATE INDEX IF NOT EXISTS ${quote(`${wallpapersTable}_by_file`)} ON ${quote(wallpapersTable)} (${quote(c.fileColumn)})`,
  // "New" marks: the file names a later catalogue brought, with the day each arrived (a count of
  // days since 1970), and the stored catalogue's names held aside while it is replaced.
  arrivalsTable: 'arrival_rows',
  arrivalDayColumn,
  arrivalsDefinition: `(${quote(c.fileColumn)} TEXT PRIMARY KEY NOT NULL, ${quote(arrivalDayColumn)} INTEGER NOT NULL) WITHOUT ROWID`,
  previousFilesTable: 'previous_file_names',
  arrivedFilesTable: 'arrived_file_names',

  // Browser database: the data worker's storage, the owner tab, and what the user is told.
  databasePoolDirectory: '.vistapad-catalogue',
  dataOwnerLock: 'vistapad-catalogue-owner',
  dataChannel: 'vistapad-catalogue-data',
  favouriteStoredMark: 'vistapad:favourite-stored',
  favouritesNotKeptNotice:
    'This browser keeps no storage for this app: favorites will not be kept on this device.',
  favouriteNotSavedNotice: 'The favorite could not be saved on this device.',
  // A stored file that was damaged and replaced: the catalogue comes again, the marks that could
  // be read are kept.
  databaseRepairedNone:
    'The wallpapers stored on this device were damaged, so they are downloaded again. No favorites could be kept.',
  databaseRepairedOne:
    'The wallpapers stored on this device were damaged, so they are downloaded again. 1 favorite was kept.',
  databaseRepairedOther:
    'The wallpapers stored on this device were damaged, so they are downloaded again. {count} favorites were kept.',
  // The stored file went while the app ran (the site's data cleared, say) and was made again.
  databaseLostNone:
    'The wallpapers stored on this device were removed, so they are downloaded again. The favorites marked before could not be kept.',
  databaseLostOne:
    'The wallpapers stored on this device were removed, so they are downloaded again. 1 favorite marked before was kept.',
  databaseLostOther:
    'The wallpapers stored on this device were removed, so they are downloaded again. {count} favorites marked before were kept.',

  // Start-up, recovery from a crash, the web's apply and the catalogue's status.
  lastCheckTimePref: 'vp_last_check_time',
  // The category list's first screen as last read, for the next start (catalogue/kept-category-list.ts).
  keptCategoryListPref: 'vp_kept_category_list',
  // Kept in the page's own storage on every platform, for the start page (index.html).
  startThemeKey: 'vp_start_theme',
  crashTitle: 'Something went wrong',
  crashMessage:
    'The app ran into a problem and has reported it. Start again to go back to the first screen.',
  crashRestartLabel: 'Start again',
  openFailedTitle: 'Your wallpapers could not be opened',
  openFailedMessage:
    'The app could not open what it keeps on this device. Start again to try once more.',
  catalogueHeading: 'Catalog',
  catalogueVersionLabel: 'Catalog version',
  lastCheckedLabel: 'Last checked',
  lastCheckedNever: 'Not yet',
  checkCatalogueLabel: 'Check for new wallpapers',
  checkingCatalogueLabel: 'Checking for new wallpapers',
  // What a check that found another catalogue changed; only the counts that are not zero.
  catalogueArrivedOne: '{count} new wallpaper is in',
  catalogueArrivedOther: '{count} new wallpapers are in',
  catalogueLeftOne: '{count} wallpaper was removed',
  catalogueLeftOther: '{count} wallpapers were removed',
  catalogueChangedNotice: 'The catalog was updated',
  wallpaperCountOne: '{count} wallpaper',
  wallpaperCountOther: '{count} wallpapers',
  categoryCountOne: '{count} category',
  categoryCountOther: '{count} categories',
  catalogueCurrentNotice: 'Already up to date',

  // Page addresses: the hash routes that name a category's page and a wallpaper's page.
  categoryAddressPart: 'category',
  wallpaperAddressPart: 'wallpaper',
  // The notice when an address names no page of the stored catalogue (or cannot be read).
  addressNotFoundNotice: 'That page is not in the catalog',
  // ... and when no catalogue could be downloaded to look it up in.
  addressUnavailableNotice: 'That page cannot be opened without the catalog',

  // "New" marks: the badge on the tiles of wallpapers that arrived lately, the band and its page.
  newBadgeLabel: 'New',
  newTileDescription: 'New wallpaper',
  newBandName: 'New',
  newBandDescriptionOne: '{count} new wallpaper',
  newBandDescriptionOther: '{count} new wallpapers',
  newWallpapersRouteName: 'newWallpapersRoute',

  // Sharing a wallpaper, and favourites that move between devices.
  shareLabel: 'Share',
  shareLinkCopiedNotice: 'Link copied to the clipboard',
  shareFailedNotice: 'The wallpaper could not be shared.',
  shareFolder: 'vistapad_shared',
  favouritesTransferHeading: 'Favorites',
  exportFavouritesLabel: 'Export favorites',
  importFavouritesLabel: 'Import favorites',
  importingFavouritesLabel: 'Importing favorites… {percent}%',
  favouritesFileKind: 'wallpaper-favourites',
  favouritesFileName: '{app}-favorites-{date}.json',
  favouritesExportedOne: '1 favorite exported',
  favouritesExportedOther: '{count} favorites exported',
  favouritesNoneToExport: 'No favorites to export yet',
  favouritesExportFailed: 'The favorites could not be exported.',
  favouritesMarkedOne: '1 favorite marked',
  favouritesMarkedOther: '{count} favorites marked',
  favouritesMissing: '{count} not in this catalog',
  favouritesNoneMarked: 'No favorites marked: {count} not in this catalog',
  favouritesFileEmpty: 'This file holds no favorites. Nothing was changed.',
  favouritesFileBroken: 'This file could not be read as a favorites file. Nothing was changed.',
  favouritesFileForeign: 'This is not a favorites file. Nothing was changed.',
  favouritesFileDamaged: 'This favorites file is damaged. Nothing was changed.',
  favouritesFileNewer:
    'This favorites file comes from a newer version of the app. Nothing was changed.',
  favouritesFileOtherApp: 'These favorites belong to another app. Nothing was changed.',
  favouritesFileTooLarge: 'This file is too large to be a favorites file. Nothing was changed.',
  favouritesImportFailed: 'The favorites could not be imported. Nothing was changed.',

  // The document's title: the page shown, then the app's name; a wallpaper's page names its
  // category and its place there.
  pageTitle: '{page} – {app}',
  wallpaperPageTitle: '{category}, {position} of {count}',
} as const;

/** The brand file's values, by the names the app reads them under (see tools/build/brand.ts). */
export type BrandTextName =
  | 'packageId'
  | 'appTitle'
  | 'storeId'
  | 'firstMirrorPrefix'
  | 'firstMirrorSuffix'
  | 'secondMirrorPrefix'
  | 'secondMirrorSuffix'
  | 'addressHead'
  | 'firstHost'
  | 'secondHost'
  | 'relayPart'
  | 'adAppKey'
  | 'pushAppId'
  | 'crashReportAddress'
  | 'webAddress'
  | 'wallpapersKey'
  | 'categoriesKey'
  | 'attributionsKey'
  | 'redirectKey'
  | 'versionKey'
  | 'adIntervalKey';

export type TextName = keyof typeof columnTexts | keyof typeof appTexts | BrandTextName;
