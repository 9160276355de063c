import { Brand } from "../../ui/brand";
import layout from "./home-picture.json";

/** The page's width and a fixed height, rounded, on the picture's own colour while it loads. */
export const homePictureStyle = { width: "100%", height: layout.height, borderRadius: 24, backgroundColor: Brand.selected } as const;
