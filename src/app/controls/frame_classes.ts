// The frame's class names, shared by its markup and by frame.css. They are
// plain global names: the page's frame template (drawn by launcher-taps.js
// for a tap made before the app is up) carries the same markup.

/** The frame's class names; the markup and the CSS below share them. */
export const FRAME_CLASS = Object.freeze({
  page: 'frame',
  header: 'frame-header',
  row: 'frame-row',
  iconButton: 'frame-icon-button',
  back: 'frame-back',
  sync: 'frame-sync',
  icon: 'frame-icon',
  title: 'frame-title',
  online: 'frame-online',
  onlineDot: 'frame-online-dot',
  divider: 'frame-divider',
  infoRow: 'frame-info-row',
  chip: 'frame-chip',
  spacer: 'frame-spacer',
  content: 'frame-content',
  lead: 'frame-lead',
  bottomBar: 'frame-bottom-bar',
  bottomItems: 'frame-bottom-items',
  bottomItem: 'frame-bottom-item',
  failure: 'frame-failure',
  failureText: 'frame-failure-text',
  failureRetry: 'frame-failure-retry',
});
