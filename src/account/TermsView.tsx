import ExpandMoreIcon from "@mui/icons-material/ExpandMore";
import { Box, Collapse, ListItemButton, Paper, Typography } from "@mui/material";
import { alpha } from "@mui/material/styles";
import { useId, useState } from "react";
import { BRAND_GREEN } from "../core/theme";
import { TERMS_SECTIONS, type TermsSection } from "./termsText";

export interface TermsViewProps {
  accentColour?: string;
  /** Whether the first section starts open. */
  expandFirst: boolean;
}

/** The four sections of terms, each a card that opens and closes on its own. */
export function TermsView({ accentColour = BRAND_GREEN, expandFirst }: TermsViewProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {TERMS_SECTIONS.map((section, index) => (
        <SectionCard
          key={section.title}
          section={section}
          accent={accentColour}
          initiallyOpen={expandFirst && index === 0}
        />
      ))}
    </Box>
  );
}

function SectionCard({
  section,
  accent,
  initiallyOpen,
}: {
  section: TermsSection;
  accent: string;
  initiallyOpen: boolean;
}) {
  const [open, setOpen] = useState(initiallyOpen);
  const bodyId = useId();
  return (
    <Paper
      elevation={0}
      sx={{
        bgcolor: "#fff",
        borderRadius: "16px",
        border: `1px solid ${alpha(accent, 0.18)}`,
        overflow: "hidden",
      }}
    >
      <ListItemButton
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={() => setOpen((was) => !was)}
        sx={{ py: 1.5, px: 2 }}
      >
        <Typography component="h3" sx={{ flex: 1, fontWeight: 700, color: accent, fontSize: 15 }}>
          {section.title}
        </Typography>
        <ExpandMoreIcon
          sx={{ color: accent, transition: "transform 150ms", transform: open ? "rotate(180deg)" : "none" }}
        />
      </ListItemButton>
      <Collapse in={open} unmountOnExit>
        <Box id={bodyId} component="ul" sx={{ listStyle: "none", m: 0, px: 2, pb: 2, pt: 0 }}>
          {section.paragraphs.map((paragraph) => (
            <Box
              component="li"
              key={paragraph}
              sx={{ display: "flex", gap: 1, alignItems: "flex-start", mb: 1 }}
            >
              <Box
                aria-hidden
                sx={{ flex: "none", width: 5, height: 5, borderRadius: "50%", bgcolor: accent, mt: "11px" }}
              />
              <Typography sx={{ fontSize: 13, lineHeight: 1.9 }}>{paragraph}</Typography>
            </Box>
          ))}
        </Box>
      </Collapse>
    </Paper>
  );
}
