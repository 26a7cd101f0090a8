import ButtonBase from "@mui/material/ButtonBase";
import { common } from "@mui/material/colors";
import { styled } from "@mui/material/styles";

/** A colour swatch's shades that a raised button paints: 500 at rest, 700 under the pointer. */
export interface ButtonSwatch {
  readonly 500: string;
  readonly 700: string;
}

/**
 * The material raised button, filled with its swatch and labelled in white, or in black where the
 * reader asks for more contrast (white on amber or light blue is too faint). Built on MUI's
 * ButtonBase (ripple, focus and keyboard handling) with the contained button's look, since the
 * full Button brings variants and a loading spinner that the guide never uses.
 */
export const RaisedButton = styled(ButtonBase, {
  shouldForwardProp: (prop) => prop !== "swatch",
})<{ swatch: ButtonSwatch }>(({ theme, swatch }) => ({
  ...theme.typography.button,
  textTransform: "none",
  minWidth: 64,
  padding: "6px 16px",
  // The material touch target: 36 high, 48 with the margins.
  margin: "6px 0",
  borderRadius: theme.shape.borderRadius,
  color: common.white,
  backgroundColor: swatch[500],
  boxShadow: theme.shadows[2],
  transition: theme.transitions.create(["background-color", "box-shadow"], {
    duration: theme.transitions.duration.short,
  }),
  "&:hover": {
    backgroundColor: swatch[700],
    boxShadow: theme.shadows[4],
    "@media (hover: none)": { backgroundColor: swatch[500], boxShadow: theme.shadows[2] },
  },
  "&.Mui-focusVisible": { boxShadow: theme.shadows[6] },
  "&:active": { boxShadow: theme.shadows[8] },
  "& > svg": { fontSize: 20 },
  "@media (prefers-contrast: more)": { color: common.black },
  // Forced colours drop the fill and the shadows, which are the button's only edge and focus mark.
  "@media (forced-colors: active)": {
    border: "1px solid ButtonText",
    "&.Mui-focusVisible, &:focus-visible": { outline: "2px solid Highlight", outlineOffset: 2 },
  },
}));
