import { Share } from 'react-native';

export interface ShareContent {
  title: string;
  message: string;
}

/** The share sheet. In a browser without the Web Share API it rejects, as a failed share. */
export async function shareText({ title, message }: ShareContent): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title, subject: title });
}
