// What the timeline core asks of the screen around it. The core never touches the DOM: the screen
// fills these in at start-up, tests replace them with recorders. Entries that belong to parts of
// the editor that are not built yet stay on their placeholders until those parts replace them.

export const placeholders = {
  /** Automatic whooshes that follow video transitions. Placeholder until the beats tools exist. */
  syncWhoosh(): void {},
  /** Music ducking curve (and the music beats). Placeholder until the audio engine exists. */
  buildDuck(): void {},
  /** Caption list from the clips. Placeholder until captions exist. */
  buildCaps(): void {},
  /** One coalesced monitor redraw. Placeholder until the preview compositor exists. */
  requestDraw(): void {},
  /** Inspector. Placeholder until the inspector exists. */
  renderInsp(): void {},
  /** Lets the inspector open again after it was dismissed. Placeholder until the inspector exists. */
  allowInsp(): void {},
  /** Scrolls the inspector's face section into view and flashes it. Placeholder until face retouch exists. */
  flashFace(): void {},
  /** Pitch-kept stretches for clips whose speed is not 1. Placeholder until the audio engine exists. */
  prepStretches(): void {},
  /** Caption text list when its tab is open. Placeholder until captions exist. */
  renderSubs(): void {},
  /** Pauses playback. Placeholder until the audio engine exists. */
  pause(): void {},
  /** Lays a sound-only media item as the music bed. Placeholder until the music bed exists. */
  setMusicBed(_mediaId: number): void {},
  /** Sets a track's music flag. Placeholder until the music bed exists. */
  setMusic(_trackId: string, _on: boolean): void {},
  /** Restarts playback at the same rate so a mute is heard at once. Placeholder until the audio engine exists. */
  restartPlayback(): void {},
  /** Adds a sound effect at a time. Placeholder until sound effects exist. */
  addSfx(_key: string, _t: number, _track: string | null): void {},
  /** The hub's app bar and its highlight. Placeholder until the hub is built into this screen. */
  installAppBar(): void {},
  /** The suite message handler. Placeholder until the hub is built into this screen. */
  installSuiteBridge(): void {},
  /** The caption style from its settings key, and the caption controls. Placeholder until captions exist. */
  applyCaptionStyle(): void {},
  syncCapUI(): void {},
  /** Focuses one caption in the captions panel and highlights its block. Placeholder until captions exist. */
  focusCap(_i: number): void {},
  /** The 3000 ms save check, the save on unload and the project browser check 400 ms after load. Placeholder until projects exist. */
  startProjectTimers(): void {},
  /** The first-run permissions screen. Placeholder until the hub is built into this screen. */
  showPermissions(): void {},
  /** Starts or stops playback. Placeholder until the audio engine exists. */
  togglePlay(): void {},
  /** Opens the export panel. Placeholder until export exists. */
  openExport(): void {},
  /** Silence removal and zoom on cuts. Placeholders until those tools exist. */
  openSilence(): void {},
  openZoomCuts(): void {},
  /** Builds the sounds list, the music library and the caption text list when their tab opens. Placeholders. */
  buildSfxList(): void {},
  buildMusicLib(): void {},
  /** The clip preview's hovered media (null when the pointer leaves). Placeholder until the clip preview exists. */
  cpvHover(_mediaId: number | null): void {},
  /** The project name field's derived placeholder. Placeholder until projects exist. */
  refreshProjectName(): void {},
  /** The output format list, which offers each media's size. Placeholder until the monitor exists. */
  refreshFormats(): void {},
  /** Opens a project copy. Placeholder until projects exist. */
  importProject(_file: File): void {},
};

export const H = {
  ...placeholders,
  toast(_msg: string): void {},
  renderTL(): void {},
  updBtns(): void {},
  markTool(_tool: string): void {},
  markSnap(_on: boolean): void {},
  fitZoom(): void {},
  reveal(_t: number): void {},
  isSubsTabOpen(): boolean { return false; },
};
