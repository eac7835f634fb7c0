/*
 * Draws the cards of the effect and filter lists, for groups as well as for single resources.
 * Every card is the same clipped box, and its layers are positioned absolutely inside it, so their
 * order in the markup decides what covers what: picture, then colour or label, then mark. The
 * cards hold no state; they show the fields of the entity passed in, and taps on resource cards go
 * straight to the caller's onTap.
 */
import type { CSSProperties, ReactNode } from 'react';
import type { GroupList, ResourceList } from '../../../../model/entity/edit-all-resource';
import { ViewType } from '../../../../model/entity/view-type';
import { cssColor } from '../../../../toolkit/color';
import { AssetImage } from '../../../../toolkit/images/image-provider';
import { ImageView } from '../../../../toolkit/images/image-view';
import { ColorUtil } from '../../../../utils/color-util';
import { CustomImage } from '../../../../widgets/image/custom-image';
import { RotationAnimationWidget } from '../../../../widgets/loading/rotation-animation-widget';
import { AssetIcon } from '../../../../widgets/asset-icon';

// The 58 x 74 cards of the effect and filter lists: group covers and resource items.

export const COVER_WIDTH = 58;
/**
 * Without the label strip of 16 this leaves 58, equal to the width, so the status mark covers a
 * square.
 */
export const COVER_HEIGHT = 74;
const LABEL_HEIGHT = 16;
const CARD_COLOR = '#202227';

export const ORIGINAL_IMAGE = 'images/edit_original.png';
export const SELECTED_IMAGE = 'images/edit_adjust.png';
export const LOADING_IMAGE = 'images/edit_material_loading.png';

/**
 * Relies on Card being position: relative; in a parent without positioning these layers would size
 * themselves to some outer box.
 */
const fill: CSSProperties = { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' };

/** An asset for a text without "http" in it, else the server picture (an empty text included). */
function CoverImage({ image }: { image: string | null }) {
  // Null becomes an empty text and so takes the network branch. The test is for "http" anywhere in
  // the text: "images/a.png" is loaded as an asset.
  const text = image ?? '';
  const style = { ...fill, width: COVER_WIDTH, height: COVER_HEIGHT };
  if (text !== '' && !text.includes('http'))
    return <ImageView image={new AssetImage(text)} fit="cover" style={style} />;
  return (
    <CustomImage.network src={text} width={COVER_WIDTH} height={COVER_HEIGHT} fit="cover" style={style} />
  );
}

/**
 * The common box. Hidden overflow trims the square layers to the rounded corners, and the pointer
 * cursor appears only when a tap handler is given, so group covers do not look clickable by
 * themselves.
 */
function Card({
  children,
  onTap,
  data,
}: {
  children: ReactNode;
  onTap?: () => void;
  data?: Record<string, string>;
}) {
  return (
    <div
      {...data}
      onClick={onTap}
      style={{
        position: 'relative',
        flex: 'none',
        width: COVER_WIDTH,
        height: COVER_HEIGHT,
        borderRadius: 5,
        overflow: 'hidden',
        background: CARD_COLOR,
        cursor: onTap ? 'pointer' : undefined,
      }}
    >
      {children}
    </div>
  );
}

/**
 * The caller's style is spread last and wins over the defaults; StatusOverlay depends on this to
 * replace the full height with its own.
 */
function Centred({ children, style }: { children: ReactNode; style?: CSSProperties }) {
  return (
    <div style={{ ...fill, display: 'flex', alignItems: 'center', justifyContent: 'center', ...style }}>
      {children}
    </div>
  );
}

/**
 * One line of text at the bottom edge. The line height equals the box height, which centres the
 * text vertically, and a name too long for the card ends in an ellipsis. Without a background the
 * layer beneath shows through.
 */
function Label({ text, background, inset = 0 }: { text: string; background?: string; inset?: number }) {
  return (
    <div
      style={{
        position: 'absolute',
        left: inset,
        right: inset,
        bottom: 0,
        height: LABEL_HEIGHT,
        lineHeight: `${LABEL_HEIGHT}px`,
        background,
        color: '#fff',
        fontSize: 9,
        textAlign: 'center',
        whiteSpace: 'nowrap',
        overflow: 'hidden',
        textOverflow: 'ellipsis',
      }}
    >
      {text}
    </div>
  );
}

/** The mark over a resource that is downloading or is the list's current one; nothing otherwise. */
export function StatusOverlay({ viewType }: { viewType: ViewType | null }) {
  // A null view type counts as neither state, so the card stays uncovered.
  if (viewType !== ViewType.SELECTED && viewType !== ViewType.LOADING) return null;
  // Covers 74 − 16 = 58 from the top, so the name below stays readable; only the upper corners are
  // rounded, to follow the card.
  return (
    <Centred
      style={{
        height: COVER_HEIGHT - LABEL_HEIGHT,
        background: 'rgba(44, 46, 59, 0.8)',
        borderRadius: '5px 5px 0 0',
      }}
    >
      {viewType === ViewType.SELECTED ? (
        <span data-status="selected">
          <AssetIcon src={SELECTED_IMAGE} size={24} />
        </span>
      ) : (
        <span data-status="loading">
          <RotationAnimationWidget duration={1000}>
            <AssetIcon src={LOADING_IMAGE} size={24} />
          </RotationAnimationWidget>
        </span>
      )}
    </Centred>
  );
}

function OriginalMark() {
  return (
    <Centred>
      <AssetIcon src={ORIGINAL_IMAGE} size={24} />
    </Centred>
  );
}

/** The cover of an effect group. */
export function CoverItemWidget({ entity }: { entity: GroupList }) {
  // Here the picture is drawn even for the original group, with the mark on top of it, whereas
  // FilterCoverItem shows the mark in place of the picture.
  return (
    <Card data={{ 'data-cover': entity.groupId ?? '' }}>
      <CoverImage image={entity.image} />
      {entity.isOriginal ? <OriginalMark /> : null}
    </Card>
  );
}

/** The cover of a filter group: the picture under the group's colour and name, or the original mark. */
export function FilterCoverItem({ entity }: { entity: GroupList }) {
  // The || also catches an empty text, so a group without a colour is parsed as black.
  const colour = ColorUtil.getHexColorSafely(entity.color || '#000000', 0);
  // Clears the top byte, the alpha, and keeps the rest: 0xff336699 becomes 0x00336699. The
  // gradient thus fades out within the same hue.
  const transparent = colour & 0x00ffffff;
  return (
    <Card data={{ 'data-cover': entity.groupId ?? '' }}>
      {entity.isOriginal ? (
        <OriginalMark />
      ) : (
        <>
          <CoverImage image={entity.image} />
          <div
            style={{
              position: 'absolute',
              left: 0,
              right: 0,
              bottom: 0,
              height: 29,
              background: `linear-gradient(to top, ${cssColor(colour)}, ${cssColor(transparent)})`,
            }}
          />
          <Label text={entity.name ?? ''} inset={2} />
        </>
      )}
    </Card>
  );
}

/**
 * Shared by effect and filter resources, which differ only in the label colour. The overlay comes
 * last so that it lies over the picture.
 */
function ResourceCard({
  entity,
  onTap,
  labelColour,
}: {
  entity: ResourceList;
  onTap: () => void;
  labelColour: string;
}) {
  return (
    <Card
      onTap={onTap}
      data={{ 'data-resource': entity.resourceId ?? '', 'data-view-type': entity.viewType ?? ViewType.NONE }}
    >
      <CoverImage image={entity.image} />
      <Label text={entity.name ?? ''} background={labelColour} />
      <StatusOverlay viewType={entity.viewType} />
    </Card>
  );
}

/** One effect resource. */
export function CoverExpandItemWidget({ entity, onTap }: { entity: ResourceList; onTap: () => void }) {
  // The label colour is fixed for effects; the entity's own colour plays no part.
  return <ResourceCard entity={entity} onTap={onTap} labelColour={cssColor(0xd91c1f2b)} />;
}

/** One filter resource: its label on the resource's colour. */
export function CoverWidget({ entity, onTap }: { entity: ResourceList; onTap: () => void }) {
  // A missing or empty colour is replaced by black before parsing, as in FilterCoverItem, but the
  // second argument here is 0xffffffff and not 0.
  const colour = ColorUtil.getHexColorSafely(entity.color || '#000000', 0xffffffff);
  return <ResourceCard entity={entity} onTap={onTap} labelColour={cssColor(colour)} />;
}
