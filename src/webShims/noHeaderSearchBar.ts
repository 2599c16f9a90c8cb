// React Navigation's header search field, which no screen of the app asks for: on the web the
// header shows it only after its search button, drawn only for `headerSearchBarOptions`.
// metro.config.js gives the header this module in its place on the web.
export function HeaderSearchBar(): null {
  return null;
}
