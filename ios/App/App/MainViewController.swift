import UIKit
import WebKit
import Capacitor

/// The app's screen: Capacitor's bridge view controller with one change that no
/// Capacitor setting covers, the system turning phone numbers and dates in page
/// text into links.
class MainViewController: CAPBridgeViewController {
    override func webViewConfiguration(for instanceConfiguration: InstanceConfiguration) -> WKWebViewConfiguration {
        let configuration = super.webViewConfiguration(for: instanceConfiguration)
        configuration.dataDetectorTypes = [.phoneNumber, .calendarEvent]
        return configuration
    }
}
