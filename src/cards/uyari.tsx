import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { blue, common } from "@mui/material/colors";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemIcon from "@mui/material/ListItemIcon";
import ListItemText from "@mui/material/ListItemText";
import Typography from "@mui/material/Typography";
import { Component, type ReactElement } from "react";
import { guidePictures } from "../guide-pictures.ts";

/** A colour swatch: its 500 shade is the colour painted. */
export interface Swatch {
  readonly 500: string;
}

export interface UyariCardProps {
  readonly lines: readonly string[];
  readonly title: string;
  readonly color: Swatch;
  readonly imagePath?: string;
}

const translucentWhite = "rgba(255, 255, 255, 0.54)";

const frameSx = {
  bgcolor: translucentWhite,
  border: `5px solid ${common.white}`,
  borderRadius: "25px",
  padding: "10px 15px",
  boxSizing: "border-box",
  width: "100%",
} as const;

const cardSx = { bgcolor: translucentWhite } as const;

const headerBaseSx = {
  width: "100%",
  boxSizing: "border-box",
  border: `2px solid ${common.white}`,
  borderRadius: "10px",
  padding: "5px",
} as const;

const titleSx = { color: common.white, fontWeight: 700, textAlign: "center" } as const;

const listSx = { padding: "5px" } as const;
const rowTextSx = { whiteSpace: "pre-line", overflowWrap: "anywhere" } as const;
const iconSx = { color: blue[500] } as const;

const pictureBoxSx = { padding: "0 5px" } as const;
// Natural size where it fits, otherwise scaled down to the card's width; never enlarged.
const pictureStyle = {
  display: "block",
  maxWidth: "100%",
  height: "auto",
  margin: "0 auto",
} as const;

const emptyPictureSx = { width: "1px" } as const;

/** A guide card: a coloured header with the title, the lines as a list, and a screenshot. */
export class UyariCard extends Component<UyariCardProps> {
  /** One row per line: a single line stands plain, several each get an information icon. */
  getList(): ReactElement[] {
    const { lines } = this.props;
    if (lines.length === 1) {
      return [
        <ListItem key={0}>
          <ListItemText primary={lines[0]} sx={rowTextSx} />
        </ListItem>,
      ];
    }
    return lines.map((line, index) => (
      // Lines are fixed for the card's life, so their position is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <ListItem key={index}>
        <ListItemIcon>
          <InfoOutlined sx={iconSx} aria-hidden />
        </ListItemIcon>
        <ListItemText primary={line} sx={rowTextSx} />
      </ListItem>
    ));
  }

  override render() {
    const { title, color, imagePath } = this.props;
    const picture = imagePath === undefined ? undefined : pictureOf(imagePath);
    return (
      <Box sx={frameSx}>
        <Card elevation={8} sx={cardSx}>
          <Box sx={{ ...headerBaseSx, bgcolor: color[500] }}>
            <Typography component="h2" sx={titleSx}>
              {title}
            </Typography>
          </Box>
          <List sx={listSx}>{this.getList()}</List>
          {imagePath === undefined ? (
            <Box sx={emptyPictureSx} />
          ) : (
            <Box sx={pictureBoxSx}>
              {/* A new picture gets a new element: a reused one keeps the old picture's shape
                  until the new one loads, which moves the page under the reader. */}
              <img
                key={imagePath}
                src={imagePath}
                alt={picture?.alt ?? ""}
                width={picture?.width}
                height={picture?.height}
                loading="lazy"
                decoding="async"
                style={pictureStyle}
              />
            </Box>
          )}
        </Card>
      </Box>
    );
  }
}

function pictureOf(path: string) {
  return (guidePictures as Record<string, (typeof guidePictures)[keyof typeof guidePictures]>)[
    path
  ];
}
