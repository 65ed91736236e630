import { ContactPhotoService } from './contactPhoto';
import { CurrentNetworkService } from './currentNetwork';
import { ConversationListingService } from './listConversations';
import { WaitingForConnectionService } from './waitingForConnection';
import { TransferEventsService } from './watchTransferEvents';

/** The frame's services for one run of the app: made once at start, handed to their users. */
export interface FrameServices {
  readonly waiting: WaitingForConnectionService;
  readonly network: CurrentNetworkService;
  readonly transferEvents: TransferEventsService;
  readonly conversations: ConversationListingService;
  readonly contactPhotos: ContactPhotoService;
}

export function createFrameServices(): FrameServices {
  const waiting = new WaitingForConnectionService();
  const network = new CurrentNetworkService();
  return {
    waiting,
    network,
    transferEvents: new TransferEventsService(waiting, network),
    conversations: new ConversationListingService(),
    contactPhotos: new ContactPhotoService(),
  };
}
