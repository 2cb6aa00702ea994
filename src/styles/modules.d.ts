// The icon font stylesheet split off by the build.
declare module '*?icon-font' {}
