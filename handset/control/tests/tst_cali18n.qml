import QtQuick
import QtTest

// The wizard's texts item, loaded the way the wizard loads it.
TestCase {
    id: tc
    name: "WizardTexts"
    Loader { id: ld; source: Qt.resolvedUrl("../calI18n.qml") }

    function test_by_index() {
        verify(ld.item, "loaded");
        for (var L = 0; L < 9; L++) {
            var d = ld.item.byIndex(L);
            compare(Object.keys(d).length, 84, "language " + L);
            for (var k in d) verify(d[k].length > 0, L + " " + k);
        }
        compare(ld.item.byIndex(0).finish, "FINALIZAR");
        compare(ld.item.byIndex(8).finish, "ZAKOŃCZ");
        compare(ld.item.byIndex(7).completeCalibration, "Пълно калибриране");
        compare(ld.item.byIndex(0).pressStartTo + ld.item.byIndex(0).thePropellersStartSpinning, "Pulsa Start para que las hélices empiecen a girar");
        compare(ld.item.byIndex(2).toPut, ", um ");
        compare(ld.item.byIndex(1).startCal, ld.item.byIndex(1).start);
        verify(ld.item.byIndex(0).startCal !== ld.item.byIndex(0).start);
        compare(ld.item.byIndex(9), null);
        compare(ld.item.byIndex(-1), null);
        compare(ld.item.byIndex(1.5), null);
    }
}
