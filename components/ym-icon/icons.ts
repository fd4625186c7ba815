// A handful of line icons drawn as SVG paths: lighter than an icon font for the few the bars need.
export const ICON_PATHS: Record<string, string> = {
  share: 'M16 6l-4-4-4 4M12 2v13M5 11v9a1 1 0 0 0 1 1h12a1 1 0 0 0 1-1v-9',
  back: 'M15 4 7 12l8 8',
  search: 'M11 4a7 7 0 1 0 0 14 7 7 0 0 0 0-14zM20 20l-4.2-4.2',
  camera: 'M4 8h3l2-3h6l2 3h3v11H4zM12 10.5a3.5 3.5 0 1 0 0 7 3.5 3.5 0 0 0 0-7z',
  service:
    'M5 13v-1a7 7 0 0 1 14 0v1M5 13h2v5H5a1 1 0 0 1-1-1v-3a1 1 0 0 1 1-1zM19 13h-2v5h2a1 1 0 0 0 1-1v-3a1 1 0 0 0-1-1zM17 18a4 4 0 0 1-4 3h-1',
  home: 'M4 11 12 4l8 7M6 9.5V20h4.5v-5h3v5H18V9.5',
  cart: 'M3 4h2.5l2 11h10.5l2-8H6.6M9.5 19.5a1 1 0 1 0 0 .01M17 19.5a1 1 0 1 0 0 .01',
  edit: 'M4 20h4L19 9a2.8 2.8 0 0 0-4-4L4 16v4zM13.5 6.5l4 4',
  close: 'M6 6l12 12M18 6 6 18',
  clock: 'M12 3.5a8.5 8.5 0 1 0 0 17 8.5 8.5 0 0 0 0-17zM12 7.5V12l3 2',
}
