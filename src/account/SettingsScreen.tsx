/*
 * Lets a signed-in customer change their name, address and offers consent, open the about screen,
 * or delete the account. Name and address are edited in dialogs whose awaited result decides
 * whether a request goes out, while the offers switch moves at once and goes back if its request
 * fails. Shown text is derived from the profile on each render; the switch and the deletion's busy
 * flag are the state held here. Handlers ask alive() once an await is over, before they touch the
 * screen again, and failed requests end as a snackbar.
 */
import ChevronLeftIcon from "@mui/icons-material/ChevronLeft";
import DeleteOutlineIcon from "@mui/icons-material/DeleteOutlined";
import EditOutlinedIcon from "@mui/icons-material/EditOutlined";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LocationOnOutlinedIcon from "@mui/icons-material/LocationOnOutlined";
import PersonOutlineIcon from "@mui/icons-material/PersonOutlined";
import { Box, ButtonBase, Paper, Switch, Typography } from "@mui/material";
import { type ReactNode, useId, useState } from "react";
import type { ApiClient } from "../core/api";
import { toPersianDigits } from "../core/format";
import { lazyNamed, useAlive, useNav } from "../core/nav";
import { colour } from "../core/palette";
import { BRAND_GREEN } from "../core/theme";
import { BusyButton } from "../core/ui/BusyButton";
import { failureText } from "../core/ui/failureText";
import { ScreenScaffold } from "../core/ui/ScreenScaffold";
import { useProfile } from "../core/ui/useProfile";
import { DeleteAccountDialog, EditAddressDialog, EditNameDialog, type NameEdit } from "./ProfileDialogs";
import { deleteAccount, saveAddress, saveName, setMarketing } from "./profileRequests";

/**
 * The import sits inside a function, so the about module is not pulled in by loading this one;
 * lazyNamed decides when to call it.
 */
const AboutScreen = lazyNamed(() => import("./AboutScreen"), "AboutScreen");

export const MSG_NAME_SAVED = "نام شما ذخیره شد.";
export const NO_ADDRESS_TEXT = "هنوز ثبت نشده؛ موقع اولین سفارش نوشته می‌شود.";

export interface SettingsScreenProps {
  api: ApiClient;
}

/** The customer's profile, offers consent, delivery address, the about screen and account deletion. */
export function SettingsScreen({ api }: SettingsScreenProps) {
  const nav = useNav();
  const alive = useAlive();
  const profile = useProfile(api);
  // The initialiser runs on the first render alone, so a later change of the profile does not move
  // the switch. From then on switchOffers is its one writer. With no profile it starts off.
  const [offersOn, setOffersOn] = useState(() => profile?.marketing ?? false);
  const [deleting, setDeleting] = useState(false);
  const offersTitle = useId();
  const offersHint = useId();

  // Gives "" without a profile, but a single space when both names are empty. That is why the name
  // card trims this before deciding that it needs a spoken label.
  const fullName = profile ? `${profile.first_name} ${profile.last_name}` : "";
  const address = profile?.address ?? "";

  const editName = async () => {
    const edit = await nav.dialog<NameEdit>(
      <EditNameDialog firstName={profile?.first_name ?? ""} lastName={profile?.last_name ?? ""} />,
    );
    // A dialog closed without a result gives a falsy value, which ends the edit before any
    // request. The screen may also have gone while the dialog was open.
    if (!edit || !alive()) return;
    try {
      // Trimming happens here, so a name typed as " Sara " is sent as "Sara". The dialog's result
      // is used as it comes.
      await saveName(api, edit.firstName.trim(), edit.lastName.trim());
      if (alive()) nav.snackbar(MSG_NAME_SAVED);
    } catch (error) {
      if (alive()) nav.snackbar(failureText(error));
    }
  };

  const editAddress = async () => {
    const text = await nav.dialog<string>(<EditAddressDialog address={address} />);
    // Compares with undefined instead of testing for falsy, because "" is a result too: an emptied
    // address goes on to saveAddress, while a dismissed dialog does not.
    if (text === undefined || !alive()) return;
    try {
      // Unlike a saved name, a saved address brings no snackbar; a failure is the one outcome this
      // handler reports.
      await saveAddress(api, text);
    } catch (error) {
      if (alive()) nav.snackbar(failureText(error));
    }
  };

  const switchOffers = async (enabled: boolean) => {
    // Set before the request so the switch answers the tap without waiting for the network. The
    // catch below has to undo it.
    setOffersOn(enabled);
    try {
      await setMarketing(api, enabled);
    } catch (error) {
      if (!alive()) return;
      // Puts back the opposite of what was asked for: turning on sets true, and a failed request
      // returns it to false. Nothing needs undoing when the screen has gone, hence the early
      // return above.
      setOffersOn(!enabled);
      nav.snackbar(failureText(error));
    }
  };

  const removeAccount = async () => {
    const confirmed = await nav.dialog<boolean>(<DeleteAccountDialog />);
    // Deletion needs an explicit true. Both undefined from a dismissed dialog and false stop here,
    // before the button turns busy.
    if (confirmed !== true || !alive()) return;
    setDeleting(true);
    try {
      await deleteAccount(api);
      // Runs once the deletion request has succeeded and does not ask alive() first, so the owner
      // of the api is told even if the customer has left this screen. A failed request jumps to
      // the catch and skips both this and the return to the first screen.
      api.onAccountGone?.();
      if (alive()) nav.popToFirst();
    } catch (error) {
      if (alive()) nav.snackbar(failureText(error));
    } finally {
      // Checked again because popToFirst may have closed this screen by now. After a failure the
      // screen is still here, and this makes the button usable for another try.
      if (alive()) setDeleting(false);
    }
  };

  return (
    <ScreenScaffold title="تنظیمات">
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <SettingsCard
          onClick={() => void editName()}
          icon={<PersonOutlineIcon />}
          end={<EditOutlinedIcon />}
          label={fullName.trim() === "" ? EDIT_NAME_LABEL : undefined}
        >
          <Typography sx={{ fontWeight: 700 }}>{fullName}</Typography>
          <Typography dir="ltr" sx={{ textAlign: "end", color: "text.secondary", fontSize: 14 }}>
            {toPersianDigits(profile?.phone ?? "")}
          </Typography>
        </SettingsCard>

        <Paper elevation={0} sx={cardSx}>
          <Box sx={{ display: "flex", alignItems: "center", gap: 1.5, p: 2 }}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography id={offersTitle} sx={{ fontWeight: 700 }}>
                دریافت تخفیف و پیشنهاد ویژه
              </Typography>
              <Typography id={offersHint} sx={{ color: "text.secondary", fontSize: 13 }}>
                هر وقت خواستید خاموشش کنید
              </Typography>
            </Box>
            <Switch
              checked={offersOn}
              onChange={(event) => void switchOffers(event.target.checked)}
              slotProps={{ input: { "aria-labelledby": offersTitle, "aria-describedby": offersHint } }}
            />
          </Box>
        </Paper>

        <SettingsCard
          onClick={() => void editAddress()}
          icon={<LocationOnOutlinedIcon />}
          end={<EditOutlinedIcon />}
        >
          <Typography sx={{ fontWeight: 700 }}>آدرس تحویل</Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 13, overflowWrap: "anywhere" }}>
            {address === "" ? NO_ADDRESS_TEXT : address}
          </Typography>
        </SettingsCard>

        <SettingsCard
          onClick={() => void nav.push(<AboutScreen />)}
          icon={<InfoOutlinedIcon />}
          end={<ChevronLeftIcon />}
        >
          <Typography sx={{ fontWeight: 700 }}>دربارهٔ میوار، قوانین و تماس</Typography>
          <Typography sx={{ color: "text.secondary", fontSize: 13 }}>
            قوانین، حریم خصوصی، کپی‌رایت و راه‌های ارتباط
          </Typography>
        </SettingsCard>

        <BusyButton
          variant="outlined"
          color="error"
          busy={deleting}
          busyLabel="در حال حذف حساب..."
          startIcon={<DeleteOutlineIcon />}
          onClick={() => void removeAccount()}
          sx={{ mt: 2, minHeight: 52, minWidth: 48, borderWidth: 1.5 }}
        >
          حذف حساب من
        </BusyButton>
      </Box>
    </ScreenScaffold>
  );
}

/** The name card's name for screen readers while it shows no name. */
const EDIT_NAME_LABEL = "ویرایش نام";

/**
 * Shared by the tappable cards and the offers card so they look alike. It stands below the
 * component that uses it, which works because it is read during rendering, after the module has
 * finished loading.
 */
const cardSx = { bgcolor: colour("surface"), borderRadius: "14px", overflow: "hidden" } as const;

/**
 * One tappable row: the whole surface is a single button, with the icon first, the children
 * stretching in the middle and the end icon last. The offers card does not use it, since its
 * Switch is a control of its own and must not sit inside a button. Without a label the button
 * takes its spoken name from the text in it.
 */
function SettingsCard({
  onClick,
  icon,
  end,
  label,
  children,
}: {
  onClick: () => void;
  icon: ReactNode;
  end: ReactNode;
  /** The card's name for screen readers when it shows no text (a profile just wiped). */
  label?: string;
  children: ReactNode;
}) {
  return (
    <Paper elevation={0} sx={cardSx}>
      <ButtonBase
        onClick={onClick}
        aria-label={label}
        sx={{ width: "100%", display: "flex", alignItems: "center", gap: 1.5, p: 2, textAlign: "start" }}
      >
        <Box sx={{ color: BRAND_GREEN, display: "flex" }}>{icon}</Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
        <Box sx={{ color: "text.secondary", display: "flex" }}>{end}</Box>
      </ButtonBase>
    </Paper>
  );
}
