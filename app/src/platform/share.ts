export type SocialNetwork = 'facebook' | 'instagram' | 'twitter' | 'whatsapp';

export interface ShareContent {
  message?: string;
  /** Internal address of the picture to share. */
  image?: string;
  url?: string;
}

/**
 * How a share ended: handed to the network (or to the system share sheet), or, where the network takes no
 * content from this platform, the picture saved on the phone for the customer to post from the network's app.
 */
export type ShareOutcome = 'shared' | 'downloaded';

/** Hands a message, a picture and a link to the app of one social network. */
export interface SocialShare {
  /** Resolves when the network's app took the content (or the picture was saved); rejects when it could not. */
  share(network: SocialNetwork, content: ShareContent): Promise<ShareOutcome>;
}
