export type SocialNetwork = 'facebook' | 'instagram' | 'twitter' | 'whatsapp';

export interface ShareContent {
  message?: string;
  /** Internal address of the picture to share. */
  image?: string;
  url?: string;
}

/** Hands a message, a picture and a link to the app of one social network. */
export interface SocialShare {
  /** Resolves when the network's app took the content; rejects when it could not. */
  share(network: SocialNetwork, content: ShareContent): Promise<void>;
}
