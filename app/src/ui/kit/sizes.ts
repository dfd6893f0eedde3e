/**
 * The one scale of sizes, in points. Screens and kit pieces pick a step by name and never write a
 * raw number for a size (lint: `local/raw-size`); a new size enters here first.
 *
 * The common steps carry T-shirt names (`xs` … `xxxl`); a step that only one kind of piece uses
 * is named for that piece. Not sizes, and written as numbers: 0, 1 and half-point strokes, border
 * widths, flex, flexGrow and flexShrink, opacity, zIndex, elevation and shadows.
 */

/** Margins, paddings, gaps and offsets; an overlap is the negative step (`-space.md`). */
export const space = {
  xxs: 2,
  /** Between the lines of a tile, an icon and its word. */
  tight: 3,
  xs: 4,
  /** A field's label above its box. */
  label: 5,
  sm: 6,
  /** How far a badge stands out over its icon's corner. */
  badge: 7,
  md: 8,
  /** Above and below a line of a message box. */
  message: 9,
  lg: 10,
  xl: 12,
  /** The inset of a card or a section. */
  card: 14,
  xxl: 16,
  /** The inset of a sheet or the sign-in card. */
  sheet: 18,
  /** The sides of a dialog's body. */
  dialog: 20,
  /** Above the navigation rail's items. */
  rail: 22,
  xxxl: 24,
  /** Above and below the sign-in card. */
  page: 28,
  /** Past the end of a scrolled view. */
  listEnd: 40,
  /** The Android dialog's distance from the screen's edges. */
  modalEdge: 44,
  /** Past the end of the settings page. */
  pageEnd: 48,
  /** Past a list's foot, clear of the floating button. */
  footClear: 90,
  /** Past the end of a list, clear of the floating button. */
  fabClear: 96,
} as const;

/** Font sizes. */
export const textSize = {
  /** A picker's floating label. */
  tag: 11,
  /** Pills, dates and counter labels. */
  caption: 11.5,
  xs: 12,
  /** Notes, hints and errors under a list. */
  note: 12.5,
  sm: 13,
  /** A list's lines, check labels, a message. */
  body: 13.5,
  md: 14,
  /** A tile's name. */
  name: 14.5,
  lg: 15,
  xl: 16,
  /** The screen bar's title. */
  bar: 17,
  xxl: 18,
  /** A counter card's number. */
  figure: 20,
  /** The sign-in card's title. */
  title: 22,
} as const;

/** Line heights. */
export const leading = {
  xxs: 15,
  xs: 16,
  sm: 17,
  md: 18,
  lg: 19,
  xl: 20,
  xxl: 22,
} as const;

/** Corner radii. */
export const radius = {
  xxs: 2,
  xs: 4,
  /** A round dot's, half of `box.dot`. */
  dot: 5,
  sm: 6,
  md: 8,
  lg: 10,
  /** A switch's track, half of `box.track`. */
  track: 11,
  xl: 12,
  chip: 14,
  xxl: 16,
  /** The sign-in card and a check's ring. */
  card: 18,
  pill: 20,
  /** The round icon tile of a menu entry, half of `box.badge`. */
  badge: 21,
  /** A round touch target, half of `TOUCH`. */
  target: 24,
  /** A sheet's top corners. */
  sheet: 28,
  /** Round, whatever the size. */
  round: 999,
} as const;

/** Icon sizes. */
export const iconSize = {
  /** A dot of news beside an icon. */
  mark: 8,
  xs: 12,
  sm: 14,
  md: 16,
  lg: 18,
  xl: 20,
  xxl: 22,
  /** The navigation's and a check box's. */
  bar: 24,
  /** The start screen's ring. */
  ring: 26,
  /** The mark of an empty or failed view. */
  hero: 40,
} as const;

/** The least width and height of a control's touch target, in points, as the platform asks. */
export const TOUCH = 48;

/** A small icon button's box: the icon drawn small on a target of the full touch size. */
export const iconTarget = { width: TOUCH, height: TOUCH, margin: 0 } as const;

/** Sides of fixed small pieces, named for the piece that uses them. */
export const box = {
  /** The busy line under a bar. */
  line: 2,
  /** A tile's start stripe, the busy bar. */
  stripe: 3,
  /** The grip of a sheet, across. */
  grip: 4,
  /** A radio's dot. */
  dot: 10,
  /** A switch's thumb; the least side of a number badge. */
  thumb: 16,
  /** A drawn check box. */
  check: 20,
  /** A switch's track, across. */
  track: 22,
  /** A small toggle's least height; the start screen's ring. */
  chip: 26,
  /** The logo on the navigation rail. */
  railLogo: 30,
  /** The navigation's indicator, across; a sheet's grip, along; a large toggle's least height. */
  indicator: 32,
  /** The fade at a scrolled strip's end. */
  fade: 36,
  /** A switch's track, along. */
  trackLength: 40,
  /** The round icon tile of a menu entry; a captcha picture's height. */
  badge: 42,
  /** A picker's least height. */
  field: 50,
  /** An admin row's least height. */
  row: 52,
  /** The navigation rail's indicator, along. */
  indicatorRail: 56,
  /** The screen bar's least height; the navigation bar's indicator; the sign-in logo. */
  bar: 64,
  /** The start screen's logo. */
  logo: 72,
  /** A counter card's least height. */
  counter: 76,
  /** A navigation rail item's least width. */
  railItem: 80,
  /** A dialog button's least width; the reply field's least height. */
  action: 84,
  /** The navigation rail's least width. */
  rail: 88,
  /** A short number's entry. */
  number: 90,
  /** A captcha picture's width. */
  captcha: 110,
  /** A counter card's least width; the captcha's frame. */
  counterMin: 112,
  /** A wider counter card's least width. */
  counterWide: 120,
  /** A shortcut's keys. */
  keys: 170,
  /** A counter card's greatest width. */
  counterMax: 176,
  /** The reply field's greatest height. */
  replyMax: 190,
} as const;

/** Widths and heights of columns, panes and dialogs. */
export const measure = {
  /** The least width of a line that must not break (a date beside its button, a field in a row). */
  line: 220,
  /** A file chip's greatest width. */
  chip: 240,
  /** A tip's greatest width. */
  tip: 280,
  /** A menu's greatest height. */
  menu: 320,
  /** The agents' list of a dialog, across. */
  agents: 360,
  /** The sign-in card; the agents' list of a dialog, along. */
  signIn: 380,
  /** The date picker on a wide screen, across. */
  dateSheet: 400,
  /** A split view's list; a dialog's scrolled body. */
  list: 420,
  /** A dialog. */
  dialog: 440,
  /** A wider dialog. */
  dialogWide: 460,
  /** The shortcuts' help. */
  help: 520,
  /** A message bubble. */
  bubble: 560,
  /** The date picker on a wide screen, along. */
  dateSheetTall: 600,
  /** A form's column; the account sheet. */
  column: 640,
  /** A page's column. */
  columnWide: 680,
  /** The administration's column. */
  admin: 720,
  /** The rewards' column. */
  rewards: 760,
  /** The settings' column. */
  settings: 780,
} as const;
