export { ActionDock } from "./action-dock";
export { BrandIcon } from "./brand-icon";
export { BrandText } from "./brand-text";
export { isolateLtr, latinTextStyle, rowStyle, textDirectionStyle } from "./direction";
export { Notice } from "./notice";
export { Page, type PageProps } from "./page";
export { PrimaryButton } from "./primary-button";
export { CONTENT_MAX_WIDTH, ui } from "./styles";
export type { TabId } from "./navigation-items";
