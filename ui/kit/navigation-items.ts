/*
 * Lists the tabs of the bottom navigation, with both labels, the route and the icon of each.
 */
import type { BrandIconName } from "../icon-drawings";

export type TabId = "home" | "inspiration" | "projects" | "account";

export type NavigationItem = { id: TabId; arabic: string; english: string; route: string; icon: BrandIconName };

/**
 * The order here is reading order: the bar keeps it for English and reverses the row for Arabic.
 */
export const NAVIGATION_ITEMS: readonly NavigationItem[] = [
  { id: "home", arabic: "الرئيسية", english: "Home", route: "/", icon: "home" },
  { id: "inspiration", arabic: "الإلهام", english: "Inspiration", route: "/inspiration", icon: "inspiration" },
  { id: "projects", arabic: "مشاريعي", english: "Projects", route: "/projects", icon: "projects" },
  { id: "account", arabic: "حسابي", english: "Account", route: "/account", icon: "account" },
];
