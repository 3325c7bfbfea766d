// The kit's public surface; import from "../kit" or from the component's own file.

export type { KitApp, KitContent, KitOptions, MainViewHostProps, PageProps } from "./app";
export { createKitApp, KitRoot, MainViewHost, Page, SIDE_PANEL_ID } from "./app";
export type { AutocompleteProps } from "./autocomplete";
export { Autocomplete } from "./autocomplete";
export type { ButtonProps, ButtonVariant } from "./button";
export { Button } from "./button";
export { createDialogs, DialogHost, DialogQueue } from "./dialogs";
export { BackIcon, ChevronIcon, MenuIcon, PlusIcon, TickIcon } from "./icons";
export type { LazyImageProps } from "./lazy-image";
export { LazyImage } from "./lazy-image";
export type { Loading } from "./loading";
export { createLoading, LoadingLayer, Spinner } from "./loading";
export type { EntryCause, MainViewOptions } from "./main-view";
export { MainView, routeHash } from "./main-view";
export type { NavBarProps, NavMenuButtonProps } from "./nav-bar";
export { NavBackButton, NavBar, NavMenuButton, NavTextButton } from "./nav-bar";
export type { ListRowProps, ToggleRowProps } from "./rows";
export { Card, Divider, ListRow, ToggleRow } from "./rows";
export type { PanelItemProps, SidePanelProps } from "./side-panel";
export { PanelItem, SidePanel } from "./side-panel";
export type { TabBarItem, TabBarProps } from "./tab-bar";
export { TabBar } from "./tab-bar";
export type { TabsProps } from "./tabs";
export { Tabs } from "./tabs";
export type { TickItem, TickListProps } from "./tick-list";
export { TickList } from "./tick-list";
export type * from "./types";
