import InfoOutlined from "@mui/icons-material/InfoOutlined";
import Card from "@mui/material/Card";
import { blue, common } from "@mui/material/colors";
import { styled } from "@mui/material/styles";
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

// The card's parts carry fixed styles, made once rather than at every build.
const Frame = styled("div")({
  backgroundColor: translucentWhite,
  border: `5px solid ${common.white}`,
  borderRadius: 25,
  padding: "10px 15px",
  boxSizing: "border-box",
  width: "100%",
});

const InnerCard = styled(Card)({ backgroundColor: translucentWhite });

const Header = styled("div")({
  width: "100%",
  boxSizing: "border-box",
  border: `2px solid ${common.white}`,
  borderRadius: 10,
  padding: 5,
});

const Title = styled("h2")(({ theme }) => ({
  ...theme.typography.body1,
  margin: 0,
  color: common.white,
  fontWeight: 700,
  textAlign: "center",
}));

const Rows = styled("ul")({ listStyle: "none", margin: 0, padding: 5 });

// The material list row: a 36-wide place for the leading icon, then the title text.
const Row = styled("li")({ display: "flex", alignItems: "center", padding: "8px 16px" });

const RowIcon = styled("div")({ minWidth: 36, flexShrink: 0, display: "inline-flex" });

const RowText = styled("p")(({ theme }) => ({
  ...theme.typography.body1,
  flex: "1 1 auto",
  margin: "4px 0",
  whiteSpace: "pre-line",
  overflowWrap: "anywhere",
}));

const PictureBox = styled("div")({ padding: "0 5px" });

// Natural size where it fits, otherwise scaled down to the card's width; never enlarged.
const Picture = styled("img")({
  display: "block",
  maxWidth: "100%",
  height: "auto",
  margin: "0 auto",
});

const EmptyPicture = styled("div")({ width: 1 });

const iconSx = { color: blue[500] } as const;

/** A guide card: a coloured header with the title, the lines as a list, and a screenshot. */
export class UyariCard extends Component<UyariCardProps> {
  /** One row per line: a single line stands plain, several each get an information icon. */
  getList(): ReactElement[] {
    const { lines } = this.props;
    if (lines.length === 1) {
      return [
        <Row key={0}>
          <RowText>{lines[0]}</RowText>
        </Row>,
      ];
    }
    return lines.map((line, index) => (
      // Lines are fixed for the card's life, so their position is their identity.
      // biome-ignore lint/suspicious/noArrayIndexKey: see above
      <Row key={index}>
        <RowIcon>
          <InfoOutlined sx={iconSx} aria-hidden />
        </RowIcon>
        <RowText>{line}</RowText>
      </Row>
    ));
  }

  override render() {
    const { title, color, imagePath } = this.props;
    const picture = imagePath === undefined ? undefined : pictureOf(imagePath);
    return (
      <Frame>
        <InnerCard elevation={8}>
          <Header style={{ backgroundColor: color[500] }}>
            <Title>{title}</Title>
          </Header>
          <Rows>{this.getList()}</Rows>
          {imagePath === undefined ? (
            <EmptyPicture />
          ) : (
            <PictureBox>
              {/* A new picture gets a new element: a reused one keeps the old picture's shape
                  until the new one loads, which moves the page under the reader. */}
              <Picture
                key={imagePath}
                src={imagePath}
                alt={picture?.alt ?? ""}
                width={picture?.width}
                height={picture?.height}
                loading="lazy"
                decoding="async"
              />
            </PictureBox>
          )}
        </InnerCard>
      </Frame>
    );
  }
}

function pictureOf(path: string) {
  return (guidePictures as Record<string, (typeof guidePictures)[keyof typeof guidePictures]>)[
    path
  ];
}
