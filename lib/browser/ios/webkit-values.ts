// The typings declare the WebKit, UIKit and Foundation enums as ambient const enums, which a module compiled on its
// own (isolatedModules) may not read as values. These are the values tsc would inline; each is typed as its enum
// member, so a wrong number fails the typecheck.

const audio: WKAudiovisualMediaTypes.Audio = 1;
const video: WKAudiovisualMediaTypes.Video = 2;
/** `WKAudiovisualMediaTypes.Audio | .Video`: audio and video both wait for a user action before they play. */
export const audioAndVideo: WKAudiovisualMediaTypes = audio | video;

/** `NSKeyValueObservingOptions.New`: change notifications carry the new value only. */
export const newValueOnly: NSKeyValueObservingOptions.New = 1;

/** `WKNavigationActionPolicy.Allow` and `.Cancel`. */
export const allowNavigation: WKNavigationActionPolicy.Allow = 1;
export const cancelNavigation: WKNavigationActionPolicy.Cancel = 0;

/** `WKNavigationType.LinkActivated`: the user tapped a link. */
export const linkActivatedNavigation: WKNavigationType.LinkActivated = 0;

/** `WKNavigationResponsePolicy.Allow`. */
export const allowResponse: WKNavigationResponsePolicy.Allow = 1;

/** `WKPermissionDecision.Prompt`: WebKit asks the user itself. */
export const promptUser: WKPermissionDecision.Prompt = 0;

/** `UISemanticContentAttribute.ForceLeftToRight` and `.ForceRightToLeft`. */
export const forceLeftToRight: UISemanticContentAttribute.ForceLeftToRight = 3;
export const forceRightToLeft: UISemanticContentAttribute.ForceRightToLeft = 4;

/** `WKNavigationType.Reload`. */
export const reloadNavigation: WKNavigationType.Reload = 3;

/** `UIAlertControllerStyle.Alert`. */
export const alertStyle: UIAlertControllerStyle.Alert = 1;

/** `UIAlertActionStyle.Default` and `.Cancel`. */
export const defaultActionStyle: UIAlertActionStyle.Default = 0;
export const cancelActionStyle: UIAlertActionStyle.Cancel = 1;

/** `WKNavigationType.BackForward` and `.FormResubmitted`. */
export const backForwardNavigation: WKNavigationType.BackForward = 2;
export const formResubmittedNavigation: WKNavigationType.FormResubmitted = 4;

/** `WKUserScriptInjectionTime.AtDocumentStart`: before any script of the document runs. */
export const atDocumentStart: WKUserScriptInjectionTime.AtDocumentStart = 0;

/** `UIPrintInfoOutputType.General`: a document of text and pictures. */
export const generalOutput: UIPrintInfoOutputType.General = 0;

/** `UIUserInterfaceIdiom.Pad`. */
export const padIdiom: UIUserInterfaceIdiom.Pad = 1;
