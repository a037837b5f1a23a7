/** The "Kundeservice" tab: frequently asked questions, the chat and the contact form. */
import Box from "@mui/material/Box";
import chatIcon from "../assets/chat_icon.svg";
import contactIcon from "../assets/contact_icon.svg";
import faqIcon from "../assets/faq_icon.svg";
import { webDestinations } from "../build_settings.ts";
import { FixedLayoutWidget } from "../framework/layout/fixed_layout_widget.tsx";
import { AppRoutes } from "../framework/navigation/app_routes.ts";
import { useRouter } from "../framework/navigation/router_views.tsx";
import { SvTextsShortcuts } from "../theme/sv_texts_shortcuts.tsx";
import { openWebPage } from "../ui/open_web_page.ts";
import { SvCards } from "../ui/sv_cards.tsx";
import { CardIcon } from "./profile_screen_parts.tsx";

/**
 * A static menu that loads nothing, so it needs no usecase or error view. Two of the cards leave
 * for web pages and one stays within the app.
 */
export function CustomerSupportWidget() {
  const router = useRouter();
  return FixedLayoutWidget.single(
    <Box sx={{ display: "flex", flexDirection: "column" }}>
      {SvTextsShortcuts.h1Text("Kundeservice", { component: "h1" })}
      <Box aria-hidden sx={{ height: 10 }} />
      {SvCards.actionCard({
        icon: <CardIcon src={faqIcon} />,
        title: "Ofte stilte spørsmål",
        // The address is looked up on the tap, not during rendering.
        onTap: () => openWebPage(webDestinations().faqUrl),
      })}
      {SvCards.actionCard({
        icon: <CardIcon src={chatIcon} />,
        title: "Snakk med oss",
        // The chat card does not open the chat directly. It pushes the screen with the opening
        // hours, whose button then opens the web page.
        onTap: () => router.push(AppRoutes.ChatInfoRoute),
      })}
      {SvCards.actionCard({
        icon: <CardIcon src={contactIcon} />,
        title: "Kontaktskjema",
        onTap: () => openWebPage(webDestinations().contactFormUrl),
      })}
    </Box>,
  );
}
