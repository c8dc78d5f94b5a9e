/*
 * Shows what the app is, its installed version, the terms and the maker's contact cards. The
 * version comes from a promise kept at module level, so screens opened later reuse the first
 * successful answer. A card hands its row back to the screen, which opens row.link in another app
 * or puts row.copy on the clipboard and reports through a snackbar. Work that ends after the
 * screen is gone is dropped by the alive() checks.
 */
import ContentCopyIcon from "@mui/icons-material/ContentCopy";
import LanguageIcon from "@mui/icons-material/Language";
import PhoneIcon from "@mui/icons-material/Phone";
import SendIcon from "@mui/icons-material/Send";
import SupportAgentIcon from "@mui/icons-material/SupportAgent";
import { Box, ButtonBase, IconButton, Paper, Tooltip, Typography } from "@mui/material";
import { type ReactNode, useEffect, useState } from "react";
import { toPersianDigits } from "../core/format";
import { useAlive, useNav } from "../core/nav";
import { colour, tint } from "../core/palette";
import { platform } from "../core/platform";
import { BRAND_GREEN } from "../core/theme";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { type ContactKind, type ContactRow, contactRows } from "./contacts";
import { TermsView } from "./TermsView";
import { COPYRIGHT_NOTICE, TERMS_TEXT_DATE } from "./termsText";

export const MSG_OPEN_FAILED = "باز نشد؛ شماره یا آدرس را کپی کنید.";
export const MSG_COPIED = "کپی شد";
const MSG_COPY_FAILED = "کپی نشد؛ دوباره تلاش کنید.";

/**
 * Built once when the module loads. The description takes the site's address from CONTACTS[0], so
 * the site has to stay the first row.
 */
const CONTACTS = contactRows();

/**
 * Holds the promise and not the text, so a screen that mounts while a lookup is still running
 * joins it. Null means not asked yet, or that the last lookup failed.
 */
let versionLookup: Promise<string> | null = null;

/** The installed version name, asked of the platform once per process; a failed lookup is asked again
 * next time. */
function installedVersion(): Promise<string> {
  if (!versionLookup) {
    const lookup = platform()
      .packageInfo.get()
      .then((info) => info.versionName);
    versionLookup = lookup;
    // This handler only resets the cache; the caller gets the original promise and sees the
    // failure too. The comparison matters when the cache was cleared and filled again meanwhile: a
    // late failure of the old lookup must not discard the newer one.
    lookup.catch(() => {
      if (versionLookup === lookup) versionLookup = null;
    });
  }
  return versionLookup;
}

export function forgetVersionForTests(): void {
  // A lookup already under way is not stopped, only no longer shared.
  versionLookup = null;
}

async function openOutside(link: string): Promise<boolean> {
  try {
    // The await has to stay inside the try: returning the bare promise would let a rejection pass
    // the catch and reach the caller.
    return await platform().linkOpener.open(link);
  } catch {
    return false;
  }
}

export interface AboutScreenProps {
  accentColour?: string;
  /** Opens a link in another app; false when nothing took it. */
  openLink?: (link: string) => Promise<boolean>;
}

/**
 * Keyed by ContactKind, so a new kind does not compile until it has an icon here.
 */
const ICONS: Record<ContactKind, ReactNode> = {
  site: <LanguageIcon />,
  contact: <SupportAgentIcon />,
  phone: <PhoneIcon />,
  telegram: <SendIcon />,
};

/** What the app is, its version, the full terms and the maker's contacts. */
export function AboutScreen({ accentColour = BRAND_GREEN, openLink = openOutside }: AboutScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const [version, setVersion] = useState("");

  useEffect(() => {
    // A failed lookup is swallowed on purpose of display: the header then simply has no version
    // line.
    installedVersion().then(
      (name) => {
        if (alive()) setVersion(name);
      },
      () => {},
    );
  }, [alive]);

  const open = async (row: ContactRow) => {
    // The default opener turns failures into false itself, but an openLink passed in may reject,
    // and that has to end in the same message.
    const opened = await openLink(row.link).catch(() => false);
    // Opening can take a while, and the screen may have been closed by then.
    if (!opened && alive()) nav.snackbar(MSG_OPEN_FAILED);
  };

  const copy = async (row: ContactRow) => {
    try {
      // The copied text can differ from both the link and the shown text; the Telegram row, for
      // one, is copied with an @.
      await platform().clipboard.writeText(row.copy);
      if (alive()) nav.snackbar(MSG_COPIED);
    } catch {
      if (alive()) nav.snackbar(MSG_COPY_FAILED);
    }
  };

  return (
    <ScreenScaffold title="دربارهٔ میوار و قوانین">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
        <Box sx={{ bgcolor: tint(accentColour, 0.1), borderRadius: "18px", p: 2 }}>
          <Typography component="h2" sx={{ fontWeight: 700, fontSize: 18 }}>
            میوار
          </Typography>
          {version !== "" && (
            <Typography
              sx={{ color: "text.secondary", fontSize: 12 }}
            >{`نسخهٔ ${toPersianDigits(version)}`}</Typography>
          )}
          <Typography sx={{ fontSize: 13, lineHeight: 1.9, mt: 1 }}>
            {`میوار یک سبزی‌فروش آنلاین است که به پیام مشتریان فروشنده‌ها پاسخ می‌دهد و سفارش را برای فروشنده ثبت می‌کند. این سرویس محصول استارتاپ Tarhdan به نشانی ${CONTACTS[0].shown} است.`}
          </Typography>
        </Box>
        <TermsView accentColour={accentColour} expandFirst={false} />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16, mt: 1 }}>
          تماس با ما
        </Typography>
        {CONTACTS.map((row) => (
          <ContactCard
            key={row.kind}
            row={row}
            accent={accentColour}
            onOpen={() => void open(row)}
            onCopy={() => void copy(row)}
          />
        ))}
        <Typography
          sx={{ color: "text.secondary", fontSize: 12, textAlign: "center", lineHeight: 1.9, mt: 1 }}
        >
          {COPYRIGHT_NOTICE}
          <br />
          {`آخرین به‌روزرسانی متن‌ها: ${toPersianDigits(TERMS_TEXT_DATE)}`}
        </Typography>
      </Box>
    </ScreenScaffold>
  );
}

/**
 * One contact as two sibling buttons, a wide one that opens and a small one that copies. Because
 * the copy button is not nested in the other, pressing it does not also open the link.
 */
function ContactCard({
  row,
  accent,
  onOpen,
  onCopy,
}: {
  row: ContactRow;
  accent: string;
  /**
   * The handlers return nothing: the screen starts its async work with void and deals with
   * failures there.
   */
  onOpen: () => void;
  onCopy: () => void;
}) {
  // The shown text runs left to right so that numbers and addresses keep their order. Within such
  // a line "end" is the right edge, which lines it up with the title in a right-to-left page.
  return (
    <Paper
      elevation={0}
      sx={{ bgcolor: colour("surface"), borderRadius: "14px", display: "flex", alignItems: "center" }}
    >
      <ButtonBase
        onClick={onOpen}
        sx={{ flex: 1, minWidth: 0, justifyContent: "flex-start", gap: 1.5, p: 1.5, borderRadius: "14px" }}
      >
        <Box sx={{ color: accent, display: "flex" }}>{ICONS[row.kind]}</Box>
        <Box sx={{ minWidth: 0, textAlign: "start" }}>
          <Typography sx={{ fontWeight: 700, fontSize: 13 }}>{row.title}</Typography>
          <Typography
            dir="ltr"
            sx={{ textAlign: "end", color: "text.secondary", fontSize: 13, overflowWrap: "anywhere" }}
          >
            {row.shown}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="کپی">
        <IconButton aria-label={`کپی ${row.title}`} onClick={onCopy} sx={{ mx: 0.5 }}>
          <ContentCopyIcon fontSize="small" />
        </IconButton>
      </Tooltip>
    </Paper>
  );
}
