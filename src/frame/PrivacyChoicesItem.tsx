import { useEffect, useState } from 'react';
import ListItemIcon from '@mui/material/ListItemIcon';
import MenuItem from '@mui/material/MenuItem';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import type { AdService } from '@/services/ads/AdService';
import { messageOf } from '@/lib/messageOf';

/**
 * "Privacy choices": the ad network's privacy options form, offered where its consent rules apply
 * (the network says so once it has the student's consent status); elsewhere nothing.
 */
export function PrivacyChoicesItem({ ads, onClose }: { ads: AdService; onClose: () => void }) {
  const [offered, setOffered] = useState(false);
  useEffect(() => {
    let live = true;
    ads.privacyChoicesRequired?.().then(
      (required) => live && setOffered(required),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [ads]);
  if (!offered) return null;
  return (
    <MenuItem
      onClick={() => {
        onClose();
        ads
          .showPrivacyChoices?.()
          .catch((e: unknown) => console.log(`Could not show the privacy choices: ${messageOf(e)}`));
      }}
      sx={{ minHeight: 48 }}
    >
      <ListItemIcon>
        <PrivacyTip fontSize="small" />
      </ListItemIcon>
      Privacy choices
    </MenuItem>
  );
}
