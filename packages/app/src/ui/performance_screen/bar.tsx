// The top bar of the performance screen: where the performer is, and every on-stage control.
import { memo, useState, type MouseEvent, type ReactNode } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import AddCircleOutlineIcon from '@mui/icons-material/AddCircleOutlineOutlined';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import EditNoteIcon from '@mui/icons-material/EditNote';
import EditNoteOutlinedIcon from '@mui/icons-material/EditNoteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import EmergencyIcon from '@mui/icons-material/Emergency';
import GridViewIcon from '@mui/icons-material/GridView';
import MicIcon from '@mui/icons-material/Mic';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import RemoveCircleOutlineIcon from '@mui/icons-material/RemoveCircleOutlineOutlined';
import SkipNextIcon from '@mui/icons-material/SkipNext';
import SkipPreviousIcon from '@mui/icons-material/SkipPrevious';
import VerticalSplitIcon from '@mui/icons-material/VerticalSplit';
import VerticalSplitOutlinedIcon from '@mui/icons-material/VerticalSplitOutlined';
import type { MusicKey, Notation } from '../../music';
import type { StageColors } from '../sheet_view/stage_colors';
import {
  iconActionsMinWidth,
  oneRowMinWidth,
  secondLine,
  secondarySpecs,
  transposeLabel,
  type SecondaryIcon,
  type SecondaryId,
  type SecondLineFacts,
} from './bar_rules';

/**
 * Serves as both the resting and the hover background of the SOS button, so hovering does not
 * change its colour. It is fixed here and does not follow the stage colours passed in the props.
 */
export const sosRed = '#D32F2F';

/**
 * The whole object goes on to secondarySpecs and KeyBox as it is. Since secondarySpecs picks out
 * singer, sidePanel and annotating by name, renaming one of them here breaks that call at compile
 * time.
 */
export interface BarProps {
  readonly colors: StageColors;
  readonly notation: Notation;
  readonly title: string;
  /**
   * The bar is memoised with a shallow comparison, so a facts object rebuilt by the parent on each
   * render makes the bar render again even when its contents are equal.
   */
  readonly facts: SecondLineFacts;
  /**
   * Zero-based position in the queue; the last song is count - 1.
   */
  readonly index: number;
  readonly count: number;
  /**
   * Only decides the border of the key box: any value but 0 gives it the mark colour. The number
   * printed under the key comes from t instead, so the two can differ.
   */
  readonly liveShift: number;
  readonly t: number;
  /**
   * When undefined, the key box shows a dash and keeps working as the reset button.
   */
  readonly shownKey: MusicKey | undefined;
  /** An attack note is stored for this song. */
  readonly hasAttack: boolean;
  readonly singer: boolean;
  readonly sidePanel: boolean;
  readonly annotating: boolean;
  /** The screen's logical width, which decides between icon buttons and the "Altro" menu. */
  readonly screenWidth: number;
  /** Only performances for a band offer the off-list song. */
  readonly showSos: boolean;
  /** Leaves the screen as the system back does. */
  readonly onBack: () => void;
  /**
   * Takes the absolute index of the song to open, not a step.
   */
  readonly onGoSong: (index: number) => void;
  readonly onShift: (delta: number) => void;
  readonly onResetShift: () => void;
  readonly onPitch: () => void;
  readonly onSecondary: (id: SecondaryId) => void;
  readonly onSos: () => void;
}

/**
 * The Record type makes the compiler demand an entry for each SecondaryIcon. The elements are
 * built once for the module and shared by the icon buttons and the menu entries.
 */
const icons: Readonly<Record<SecondaryIcon, ReactNode>> = {
  grid: <GridViewIcon />,
  mic: <MicIcon />,
  split: <VerticalSplitIcon />,
  splitOutlined: <VerticalSplitOutlinedIcon />,
  noteEdit: <EditNoteIcon />,
  noteEditOutlined: <EditNoteOutlinedIcon />,
  editOutlined: <EditOutlinedIcon />,
};

/**
 * Two width limits give three layouts. At 600 SOS sits on the title line and the secondary actions
 * are in the menu; at 700 SOS moves to the end of the controls, still with the menu; at 800 the
 * actions become icon buttons.
 */
export const PerformanceBar = memo(function PerformanceBar(p: BarProps) {
  const { colors } = p;
  // Turns the optional colour role of an action into a real stage colour, falling back on the
  // bar's text colour.
  const tint = (role: 'accent' | 'mark' | undefined) =>
    role === undefined ? colors.text : colors[role];
  // Computed once for both the icon buttons and the menu, so the two offer the same actions in the
  // same order.
  const specs = secondarySpecs(p);
  // On a phone the bar has two rows, the title line and the controls: "SOS" joins the title line.
  const sosOnTitleLine = p.screenWidth < oneRowMinWidth;
  // Holds false when SOS is not offered, which React renders as nothing. The element is placed
  // under two opposite conditions below, so it appears once at most.
  const sos = p.showSos && (
    <Button
      variant="contained"
      startIcon={<EmergencyIcon />}
      onClick={p.onSos}
      sx={{
        ml: 0.5,
        flex: 'none',
        bgcolor: sosRed,
        color: '#FFFFFF',
        fontWeight: 700,
        '&:hover': { bgcolor: sosRed },
      }}
    >
      SOS
    </Button>
  );

  // The header wraps, and the title block asks for 220px before growing, so the controls drop to a
  // second row when both do not fit. The padding takes the larger of a fixed gap and the device's
  // safe area, which keeps buttons clear of notches and rounded corners.
  return (
    <header
      data-performance-bar=""
      style={{
        background: colors.card,
        color: colors.text,
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        columnGap: 4,
        padding:
          'max(6px, env(safe-area-inset-top)) max(8px, env(safe-area-inset-right)) 6px max(4px, env(safe-area-inset-left))',
      }}
    >
      <div
        data-bar-title-line=""
        style={{ display: 'flex', alignItems: 'center', flex: '1 1 220px', minWidth: 0 }}
      >
        <BarIcon label="Indietro" color={colors.text} onClick={p.onBack}>
          <ArrowBackIcon />
        </BarIcon>
        <div style={{ flex: 1, minWidth: 0, padding: '2px 0 2px 4px' }}>
          <div style={{ ...oneLine, fontWeight: 700, fontSize: 17 }} data-bar-title="">
            {p.title}
          </div>
          <div style={{ ...oneLine, fontSize: 12, color: colors.muted }} data-bar-line="">
            {secondLine(p.facts)}
          </div>
        </div>
        {sosOnTitleLine && sos}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', marginLeft: 'auto', flexWrap: 'wrap' }}>
        {p.count > 1 && (
          <>
            <BarIcon
              label="Brano precedente"
              color={colors.text}
              disabledColor={colors.muted}
              disabled={p.index < 1}
              onClick={() => {
                // Needs no lower bound here, because the button is disabled at index 0; from index
                // 1 it asks for song 0.
                p.onGoSong(p.index - 1);
              }}
            >
              <SkipPreviousIcon />
            </BarIcon>
            <BarIcon
              label="Brano successivo"
              color={colors.text}
              disabledColor={colors.muted}
              disabled={p.index >= p.count - 1}
              onClick={() => {
                // With 12 songs the button is disabled at index 11, so the highest index it can
                // request is 11.
                p.onGoSong(p.index + 1);
              }}
            >
              <SkipNextIcon />
            </BarIcon>
          </>
        )}
        <BarIcon
          label="Abbassa di un semitono"
          color={colors.text}
          onClick={() => {
            // Sends a relative step; the bar sets no limit of its own on how far the shift goes.
            p.onShift(-1);
          }}
        >
          <RemoveCircleOutlineIcon />
        </BarIcon>
        <KeyBox {...p} />
        <BarIcon
          label="Alza di un semitono"
          color={colors.text}
          onClick={() => {
            p.onShift(1);
          }}
        >
          <AddCircleOutlineIcon />
        </BarIcon>
        <span style={{ width: 4 }} />
        <BarIcon
          label="Dai la nota"
          color={p.hasAttack ? colors.mark : colors.text}
          onClick={p.onPitch}
        >
          <MusicNoteIcon />
        </BarIcon>
        {p.screenWidth >= iconActionsMinWidth ? (
          specs.map((s) => (
            <BarIcon
              key={s.id}
              label={s.label}
              color={tint(s.color)}
              onClick={() => {
                p.onSecondary(s.id);
              }}
            >
              {icons[s.icon]}
            </BarIcon>
          ))
        ) : (
          <MoreMenu
            colors={colors}
            items={specs.map((s) => ({
              key: s.id,
              label: s.label,
              icon: icons[s.icon],
              // The menu is drawn in the app's colours, not the stage's: an action without a
              // colour of its own keeps the menu's icon colour.
              color: s.color === undefined ? undefined : colors[s.color],
            }))}
            onChoose={(id) => {
              // The menu handles plain string keys. The cast holds because each key was filled
              // from the id of a spec just above.
              p.onSecondary(id as SecondaryId);
            }}
          />
        )}
        {!sosOnTitleLine && sos}
      </div>
    </header>
  );
});

/**
 * The ellipsis also depends on minWidth 0 on the surrounding flex boxes; without it a long title
 * would widen its box instead of being cut.
 */
const oneLine = {
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
} as const;

/**
 * The label is both the tooltip and the accessible name, since the button itself shows only an
 * icon.
 */
function BarIcon(props: {
  readonly label: string;
  readonly color: string;
  readonly disabledColor?: string;
  readonly disabled?: boolean;
  /**
   * The event is passed through because MoreMenu needs the clicked button as the anchor of its
   * menu.
   */
  readonly onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  readonly children: ReactNode;
}) {
  // An omitted prop becomes false here, so the button and the choice of wrapper below rely on the
  // same value.
  const disabled = props.disabled === true;
  const button = (
    <IconButton
      aria-label={props.label}
      disabled={disabled}
      onClick={props.onClick}
      sx={{ color: props.color, '&.Mui-disabled': { color: props.disabledColor, opacity: 0.5 } }}
    >
      {props.children}
    </IconButton>
  );
  // A disabled button takes no pointer events, so its tooltip hangs on a wrapper.
  return <Tooltip title={props.label}>{disabled ? <span>{button}</span> : button}</Tooltip>;
}

/** The shown key and the transposition; a tap goes back to the item's own transposition. */
function KeyBox(p: BarProps) {
  const { colors } = p;
  return (
    <ButtonBase
      data-key-box=""
      onClick={p.onResetShift}
      sx={{
        flexDirection: 'column',
        minWidth: 58,
        px: 1,
        py: 0.25,
        mx: 0.25,
        borderRadius: '8px',
        border: `2px solid ${p.liveShift !== 0 ? colors.mark : colors.border}`,
      }}
    >
      <span style={{ fontSize: 18, fontWeight: 700, lineHeight: 1.2, color: colors.text }}>
        {p.shownKey ? p.shownKey.short(p.notation) : '–'}
      </span>
      <span style={{ fontSize: 10, lineHeight: 1.2, color: colors.muted }}>
        {transposeLabel(p.t)}
      </span>
    </ButtonBase>
  );
}

/**
 * Draws the entries it is given without knowing what they do: it reports the key of the chosen one
 * and leaves the action to the caller.
 */
function MoreMenu(props: {
  readonly colors: StageColors;
  readonly items: readonly {
    readonly key: string;
    readonly label: string;
    readonly icon: ReactNode;
    readonly color: string | undefined;
  }[];
  readonly onChoose: (key: string) => void;
}) {
  // One value serves as the open flag and as the position: null means closed, an element means
  // open beside it.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <BarIcon
        label="Altro"
        color={props.colors.text}
        onClick={(e) => {
          // The currentTarget is the button that owns the handler, whereas the target could be the
          // icon inside it.
          setAnchor(e.currentTarget);
        }}
      >
        <MoreVertIcon />
      </BarIcon>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => {
          setAnchor(null);
        }}
      >
        {props.items.map((item) => (
          <MenuItem
            key={item.key}
            onClick={() => {
              // Choosing an entry does not close a MUI menu by itself, so the anchor is cleared
              // here before the choice is passed on.
              setAnchor(null);
              props.onChoose(item.key);
            }}
          >
            <ListItemIcon sx={item.color === undefined ? undefined : { color: item.color }}>
              {item.icon}
            </ListItemIcon>
            <ListItemText>{item.label}</ListItemText>
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}
