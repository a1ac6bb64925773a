// Swiper's module styles, imported as text (`with { loader: 'text' }`) for its
// elements' shadow roots; the package types them as plain style sheets.
declare module 'swiper/element/css/navigation' {
  const css: string;
  export default css;
}
declare module 'swiper/element/css/a11y' {
  const css: string;
  export default css;
}
